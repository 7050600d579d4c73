/*
 * Gives out addresses of document templates without requiring a sign-in: a fixed one, or the one a
 * sent code selects.
 */
import { templateOfCode } from '../../domain/lease/templates'
import type { HandlerMap } from '../../handler'
import { TEMPLATES, templateUrl } from '../../templates'

export const templateHandlers: HandlerMap = {
  getCommitmentUrlApi: {
    auth: 'optional',
    handle: ({ request }): string => templateUrl(request, 'commitment'),
  },

  getApplyFileApi: {
    auth: 'optional',
    handle({ request, body }): { templateUrl: string; templateName: string; templateCode: string } {
      const code = body.templateCode.trim()
      const name = templateOfCode(code)
      // The reply carries the trimmed code, so " A1 " comes back as "A1".
      return { templateUrl: templateUrl(request, name), templateName: TEMPLATES[name].fileName, templateCode: code }
    },
  },
}
