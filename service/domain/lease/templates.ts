import { TEMPLATE_CODES, type TemplateName } from '../../templates'
import { refuseLease } from './refusals'

/** The template a form asks for by its code. */
export function templateOfCode(code: string): TemplateName {
  const name = Object.hasOwn(TEMPLATE_CODES, code) ? TEMPLATE_CODES[code] : undefined
  if (!name) refuseLease('unknownTemplate')
  return name
}
