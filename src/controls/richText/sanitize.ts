import DOMPurify from 'dompurify'

// Rich text comes from the service: keep its markup, never its behaviour.
const SAFE_LINK = /^(?:https?:|mailto:|tel:)/i

DOMPurify.addHook('afterSanitizeAttributes', (node) => {
  if (node.tagName === 'A') {
    const href = node.getAttribute('href') ?? ''
    if (!SAFE_LINK.test(href.trim())) node.removeAttribute('href')
    // Links leave the app's page instead of replacing it.
    node.setAttribute('target', '_blank')
    node.setAttribute('rel', 'noopener noreferrer')
  }
  if (node.tagName === 'IMG') {
    node.removeAttribute('width')
    node.removeAttribute('height')
    node.setAttribute('loading', 'lazy')
  }
})

/** Markup safe to bind with v-html: no scripts, handlers, frames or script links. */
export function sanitizeRichText(html: string | null | undefined): string {
  if (!html) return ''
  return DOMPurify.sanitize(html, {
    FORBID_TAGS: ['style', 'iframe', 'object', 'embed', 'form', 'input', 'button', 'textarea', 'select'],
    FORBID_ATTR: ['style'],
  })
}
