import DOMPurify from 'dompurify'

// Rich text comes from the service: keep its markup, never its behaviour.
const SAFE_LINK = /^(?:https?:|mailto:|tel:)/i
/** Where an element names an address to go to: HTML's and SVG 2's `href`, SVG 1's and MathML's `xlink:href`. */
const LINK_ATTRIBUTES = ['href', 'xlink:href']
const MATHML = 'http://www.w3.org/1998/Math/MathML'

/** Elements that take the user somewhere: `<a>` in HTML and SVG, image-map areas, MathML with an address. */
function isLink(node: Element): boolean {
  if (node.localName === 'a' || node.localName === 'area') return true
  return node.namespaceURI === MATHML && LINK_ATTRIBUTES.some((name) => node.hasAttribute(name))
}

DOMPurify.addHook('afterSanitizeAttributes', (node) => {
  // Every address, on whatever element: a web page, a call or a mail, nothing else.
  for (const name of LINK_ATTRIBUTES) {
    const address = node.getAttribute(name)
    if (address !== null && !SAFE_LINK.test(address.trim())) node.removeAttribute(name)
  }
  if (isLink(node)) {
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
