// The labelled input row: what the row shows, worked out from its settings.

export interface CustomInputSettings {
  /** "textarea" gives a multi-line area; anything else is the input type of a single line. */
  type?: string
  title?: string
  must?: boolean
  maxlength?: number
  disabled?: boolean
  placeholder?: string
  /** A picture shown instead of the title when not empty. */
  icon?: string
}

export type FieldType = 'text' | 'digit' | 'number' | 'tel' | 'textarea'

/** The app's types to the input's: numbers are whole, and an identity number may end in "X". */
export function fieldType(type: string | undefined): FieldType {
  if (type === 'textarea') return 'textarea'
  if (type === 'number') return 'digit'
  return 'text'
}

/** A single line asks for its title; a multi-line area shows its own placeholder. */
export function placeholderOf(settings: CustomInputSettings): string {
  return settings.type === 'textarea' ? (settings.placeholder ?? '') : `请输入${settings.title ?? ''}`
}

/** The keyboard a phone opens for the row. */
export function inputMode(type: string | undefined): 'numeric' | 'text' {
  return type === 'number' ? 'numeric' : 'text'
}
