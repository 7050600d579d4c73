/** One item of a personal-information list: its name and what is said of it, term by term. */
export interface PrivacyEntry {
  name: string
  rows: readonly (readonly [term: string, text: string])[]
}
