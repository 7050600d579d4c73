/*
 * Serves the lease form's templates: one fixed file's address, and a lookup from a posted code to
 * a file's address and name.
 */
import type { HandlerMap } from '../../handler'
import { TEMPLATE_CODES, TEMPLATES, templateUrl } from '../../templates'
import { refuseLease } from './refusals'

export const templateHandlers: HandlerMap = {
  getCommitmentUrlApi: {
    auth: 'optional',
    handle: ({ request }): string => templateUrl(request, 'commitment'),
  },

  getApplyFileApi: {
    auth: 'optional',
    handle({ request, body }): { templateUrl: string; templateName: string; templateCode: string } {
      const code = body.templateCode.trim()
      // Object.hasOwn keeps inherited keys such as "toString" from passing as codes.
      const name = Object.hasOwn(TEMPLATE_CODES, code) ? TEMPLATE_CODES[code] : undefined
      if (!name) refuseLease('unknownTemplate')
      return { templateUrl: templateUrl(request, name), templateName: TEMPLATES[name].fileName, templateCode: code }
    },
  },
}
