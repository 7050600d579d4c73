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

const HEADING = /^H([1-6])$/

/**
 * The text sits under a heading of the screen's (the page's title, an `h1`, unless said): its
 * highest heading goes one level below that one and the others keep their steps below it, so a
 * reader's outline of the screen skips no level.
 */
function headingsUnder(root: DocumentFragment, level: number): void {
  const headings = [...root.querySelectorAll('h1, h2, h3, h4, h5, h6')]
  const levels = headings.map((heading) => Number(HEADING.exec(heading.tagName)?.[1]))
  const shift = level + 1 - Math.min(...levels)
  if (!headings.length || shift === 0) return
  headings.forEach((heading, index) => {
    const moved = heading.ownerDocument.createElement(`h${Math.min(6, levels[index] + shift)}`)
    for (const { name, value } of [...heading.attributes]) moved.setAttribute(name, value)
    moved.append(...heading.childNodes)
    heading.replaceWith(moved)
  })
}

/**
 * Markup safe to bind with v-html: no scripts, handlers, frames or script links. `headingsBelow`:
 * the level of the screen's heading the text stands under.
 */
export function sanitizeRichText(html: string | null | undefined, headingsBelow = 1): string {
  if (!html) return ''
  const root = DOMPurify.sanitize(html, {
    FORBID_TAGS: ['style', 'iframe', 'object', 'embed', 'form', 'input', 'button', 'textarea', 'select'],
    FORBID_ATTR: ['style'],
    RETURN_DOM_FRAGMENT: true,
  })
  if (!root) return ''
  headingsUnder(root, headingsBelow)
  const box = root.ownerDocument.createElement('div')
  box.append(root)
  return box.innerHTML
}
