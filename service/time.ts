// Dates as the service writes them: the machine's local time, as SQLite's 'localtime' does.

const pad = (n: number) => String(n).padStart(2, '0')

export const DAY_MS = 24 * 60 * 60 * 1000

/** "YYYY-MM-DD" of a moment. */
export function formatDate(ms: number): string {
  const d = new Date(ms)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
}

/** "YYYY-MM-DD HH:mm:ss" of a moment. */
export function formatDateTime(ms: number): string {
  const d = new Date(ms)
  return `${formatDate(ms)} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}

/** The day `days` calendar days after the day of `ms` (not 24-hour steps: a clock change keeps the day). */
export function dayAfter(ms: number, days: number): string {
  const d = new Date(ms)
  return formatDate(new Date(d.getFullYear(), d.getMonth(), d.getDate() + days, 12).getTime())
}

/** The text when it names a real calendar day as "YYYY-MM-DD", else null. */
export function realDay(text: string): string | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text)
  if (!m) return null
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])]
  const d = new Date(year, month - 1, day, 12)
  return d.getFullYear() === year && d.getMonth() === month - 1 && d.getDate() === day ? text : null
}
