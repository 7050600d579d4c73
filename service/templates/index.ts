/*
 * Serves the PDF templates over HTTP and gives out their addresses. The requested file name is
 * looked up in a map built from the template table, the bytes come from a shared render, and the
 * reply carries them with their display name. Paths, URLs and the route derive from the same
 * prefix and file names, so an address given out is one the route answers.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { absoluteUrl } from '../origin'
import { APPLY_FORM_TITLE, applyForm, commitmentLetter, COMMITMENT_TITLE } from './documents'
import { sharedRenders } from './renders'

export const TEMPLATES_PREFIX = 'templates/'

export interface Template {
  /** The name in the address: plain ASCII. */
  file: string
  /** The name a saved copy gets. */
  fileName: string
  title: string
  build(): Promise<Uint8Array>
}

/**
 * The const assertion keeps the keys literal, so the name type below is a union of these keys and
 * not just string; satisfies still checks each entry's shape.
 */
export const TEMPLATES = {
  applyForm: { file: 'lease-apply-form.pdf', fileName: `${APPLY_FORM_TITLE}.pdf`, title: APPLY_FORM_TITLE, build: applyForm },
  commitment: { file: 'credit-commitment.pdf', fileName: `${COMMITMENT_TITLE}.pdf`, title: COMMITMENT_TITLE, build: commitmentLetter },
} as const satisfies Record<string, Template>

export type TemplateName = keyof typeof TEMPLATES

/** Template codes the service answers `getApplyFileApi` for. */
export const TEMPLATE_CODES: Readonly<Record<string, TemplateName>> = { '/property/houseLease/apply': 'applyForm' }

/** Each document is made once per process, on first use. */
const made = sharedRenders<TemplateName, Uint8Array>(Object.keys(TEMPLATES).length)

/**
 * The cache holds as many documents as there are templates, so a finished one is never pushed out.
 * A failed build is not kept and runs again on the next call.
 */
export const templateBytes = (name: TemplateName): Promise<Uint8Array> => made(name, TEMPLATES[name].build)

export const templatePath = (name: TemplateName): string => TEMPLATES_PREFIX + TEMPLATES[name].file

export const templateUrl = (request: FastifyRequest, name: TemplateName): string => absoluteUrl(request, templatePath(name))

/** Content-Disposition with a non-ASCII name: an ASCII fallback and the UTF-8 name (RFC 6266, RFC 5987). */
export function contentDisposition(kind: 'inline' | 'attachment', asciiName: string, fileName: string): string {
  // encodeURIComponent leaves ' ( ) * alone, but RFC 5987 does not allow them in this value, where
  // the apostrophe separates charset from language. So "(" becomes %28.
  const encoded = encodeURIComponent(fileName).replace(/['()*]/g, (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase())
  // A quote or backslash would end or escape the quoted string, so the fallback name drops them.
  return `${kind}; filename="${asciiName.replace(/["\\]/g, '')}"; filename*=UTF-8''${encoded}`
}

/** The template documents at /templates/<file>. */
export function registerTemplates(app: FastifyInstance): void {
  const byFile = new Map<string, TemplateName>(Object.entries(TEMPLATES).map(([name, t]) => [t.file, name as TemplateName]))
  app.get<{ Params: { file: string } }>('/' + TEMPLATES_PREFIX + ':file', async (request, reply) => {
    const name = byFile.get(request.params.file)
    if (!name) return reply.code(404).type('text/plain; charset=utf-8').send('Not Found')
    const template = TEMPLATES[name]
    const bytes = await templateBytes(name)
    return reply
      .type('application/pdf')
      .header('Content-Length', bytes.length)
      .header('Content-Disposition', contentDisposition('inline', template.file, template.fileName))
      .header('X-Content-Type-Options', 'nosniff')
      .header('Cache-Control', 'public, max-age=86400')
      .send(Buffer.from(bytes))
  })
}
