import { text } from '../../common/text'
import { NOT_EXPORTED, NOT_EXPORTED_TEXT } from './privacy'

// A copy of the signed-in user's own data, as one HTML file a person can read, with the same
// data embedded as JSON for a program.

export type Row = Record<string, unknown>

export interface CopySection {
  /** Key in the embedded JSON. */
  key: string
  title: string
  rows: Row[]
}

export interface PersonalCopy {
  /** Who the copy is of, as the document names them. */
  user: string
  /** Milliseconds since the epoch. */
  madeAt: number
  sections: CopySection[]
}

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }

export function escapeHtml(value: string): string {
  return value.replace(/[&<>"']/g, (c) => ESCAPES[c] ?? c)
}

/** JSON that cannot close the script element it sits in, nor open a comment there. */
export function scriptJson(value: unknown): string {
  return JSON.stringify(value).replace(/</g, '\\u003c').replace(/\u2028/g, '\\u2028').replace(/\u2029/g, '\\u2029')
}

const pad = (n: number) => String(n).padStart(2, '0')

/** The time as the phone's clock reads it, "2027-01-02 11:40". */
export function stamp(ms: number): string {
  const d = new Date(ms)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`
}

const cell = (value: unknown) => escapeHtml(typeof value === 'object' && value !== null ? JSON.stringify(value) : text(value))

function table(rows: Row[]): string {
  if (rows.length === 0) return '<p class="none">无记录</p>'
  const columns = [...new Set(rows.flatMap((row) => Object.keys(row)))]
  const head = columns.map((c) => `<th scope="col">${escapeHtml(c)}</th>`).join('')
  const body = rows.map((row) => `<tr>${columns.map((c) => `<td>${cell(row[c])}</td>`).join('')}</tr>`).join('\n')
  return `<div class="scroll"><table><thead><tr>${head}</tr></thead><tbody>\n${body}\n</tbody></table></div>`
}

/** One record, field by field. */
function fields(row: Row): string {
  const body = Object.entries(row)
    .map(([key, value]) => `<tr><th scope="row">${escapeHtml(key)}</th><td>${cell(value)}</td></tr>`)
    .join('\n')
  return `<table class="fields"><tbody>\n${body}\n</tbody></table>`
}

export const COPY_TITLE = '我的个人信息'

/** The file's name: who and when, so that two copies do not overwrite each other. */
export function copyFileName(copy: PersonalCopy): string {
  return `${COPY_TITLE}-${stamp(copy.madeAt).replace(/[ :]/g, '').replace(/-/g, '')}.html`
}

export function copyDocument(copy: PersonalCopy): string {
  const when = stamp(copy.madeAt)
  const sections = copy.sections
    .map((s) => `<section><h2>${escapeHtml(s.title)}</h2>\n${s.rows.length === 1 && s.key === 'profile' ? fields(s.rows[0]!) : table(s.rows)}</section>`)
    .join('\n')
  const kept = NOT_EXPORTED.map((name) => `<li>${escapeHtml(name)}：${escapeHtml(NOT_EXPORTED_TEXT)}</li>`).join('')
  const data = {
    user: copy.user,
    exportedAt: new Date(copy.madeAt).toISOString(),
    sections: Object.fromEntries(copy.sections.map((s) => [s.key, s.rows])),
    notExported: NOT_EXPORTED.map((name) => ({ name, reason: NOT_EXPORTED_TEXT })),
  }
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(COPY_TITLE)}</title>
<style>
body { font-family: sans-serif; margin: 16px; color: #222; line-height: 1.5; }
h1 { font-size: 1.4em; } h2 { font-size: 1.15em; margin-top: 1.6em; border-bottom: 1px solid #ddd; }
.scroll { overflow-x: auto; }
table { border-collapse: collapse; font-size: 0.9em; }
th, td { border: 1px solid #ccc; padding: 4px 6px; text-align: left; vertical-align: top; overflow-wrap: anywhere; }
th { background: #f4f4f4; white-space: nowrap; }
/* A wide list scrolls sideways rather than squeezing its columns to a letter each. */
.scroll td { min-width: 8em; max-width: 24em; }
.none { color: #666; }
</style>
</head>
<body>
<h1>${escapeHtml(COPY_TITLE)}</h1>
<p>用户：${escapeHtml(copy.user)}</p>
<p>导出时间：${escapeHtml(when)}</p>
${sections}
<section><h2>未包含的信息</h2>
<ul>${kept}</ul></section>
<script type="application/json" id="personal-data">${scriptJson(data)}</script>
</body>
</html>
`
}
