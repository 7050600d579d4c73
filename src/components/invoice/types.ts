// What the invoice views draw; the invoice screens' models fill it in.

/** How a status tag is drawn; views map the tone to theme variables. */
export type InvoiceTone = 'success' | 'danger' | 'purple' | 'primary' | 'grey' | 'warning'

export interface StatusTag {
  text: string
  tone: InvoiceTone
  /** A tinted tag with coloured text; the grey one is solid with white text. */
  light: boolean
}
