/**
 * A field as the service's text: absent is empty, anything else as it stands, so a 0 stays "0"
 * (a `value || ''` would drop it).
 */
export function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value)
}
