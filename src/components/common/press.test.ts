// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest'
import { createApp, h, withDirectives, type App, type VNode } from 'vue'
import { vPress } from './press'

// The directive as a view uses it, mounted by Vue on the test environment's DOM.

let app: App | undefined
let host: HTMLElement | undefined

// Unmounts while the container is still in the document, then removes it. The optional calls cover
// a test that failed before it mounted anything.
afterEach(() => {
  app?.unmount()
  host?.remove()
  app = host = undefined
})

/** Mounts `draw(onClick)` with the directive on its root; gives the root and its click count. */
function mount(draw: (onClick: () => void) => VNode) {
  // A plain variable, not reactive state, so a click does not redraw the view. It is returned
  // through a function because a number would be frozen at 0.
  let clicks = 0
  // eslint-disable-next-line no-restricted-globals -- the test environment's DOM (jsdom) holds the view
  host = document.createElement('div')
  // eslint-disable-next-line no-restricted-globals -- focus and blur need the element in the document
  document.body.append(host)
  app = createApp({ render: () => withDirectives(draw(() => clicks++), [[vPress]]) })
  app.mount(host)
  const el = host.firstElementChild as HTMLElement
  return { el, clicks: () => clicks }
}

/**
 * Holds text alone, so keys sent to its root have the root itself as target.
 */
const card = () => mount((onClick) => h('div', { role: 'button', onClick }, '栖凤里'))

/** Sends a key to `target` as the browser would to the focused element; tells whether it was let through. */
function key(target: Element, type: 'keydown' | 'keyup', name: string, repeat = false): boolean {
  // `dispatchEvent` gives false when a listener prevented the default, which needs `cancelable`.
  // Bubbling lets a key sent to an inner control reach the outer element. A key event made by
  // script does not click a native control, so the clicks counted come from the directive.
  return target.dispatchEvent(new KeyboardEvent(type, { key: name, repeat, bubbles: true, cancelable: true }))
}

describe('an element that acts as a button', () => {
  it('joins the tab order, keeping a tab index of its own', () => {
    expect(card().el.tabIndex).toBe(0)
    // An existing attribute is left alone, so -1 still keeps the element out of the tab order.
    const kept = mount((onClick) => h('div', { role: 'button', tabindex: '-1', onClick }))
    expect(kept.el.getAttribute('tabindex')).toBe('-1')
  })

  it('is clicked by Enter as it goes down, once however long it is held', () => {
    const { el, clicks } = card()
    expect(key(el, 'keydown', 'Enter')).toBe(true)
    expect(clicks()).toBe(1)
    // The browser sends repeated keydowns while a key is held; these are ignored, as is the
    // release of Enter.
    key(el, 'keydown', 'Enter', true)
    key(el, 'keyup', 'Enter')
    expect(clicks()).toBe(1)
  })

  it('is clicked by Space when it is released, and Space does not scroll the page', () => {
    const { el, clicks } = card()
    expect(key(el, 'keydown', ' ')).toBe(false)
    // Repeats must be prevented too, or holding Space would still scroll.
    expect(key(el, 'keydown', ' ', true)).toBe(false)
    expect(clicks()).toBe(0)
    key(el, 'keyup', ' ')
    expect(clicks()).toBe(1)
  })

  it.each([
    ['a release whose press it never had', (el: HTMLElement) => key(el, 'keyup', ' ')],
    ['a press that focus left before the release', (el: HTMLElement) => {
      // Focus comes first because `blur()` does nothing on an element that is not focused, and the
      // armed press would then survive.
      el.focus()
      key(el, 'keydown', ' ')
      el.blur()
      key(el, 'keyup', ' ')
    }],
  ])('is not clicked by Space for %s', (_, press) => {
    const { el, clicks } = card()
    press(el)
    expect(clicks()).toBe(0)
  })

  it.each(['a', 'Tab', 'Escape', 'ArrowDown'])('lets %s through untouched', (name) => {
    const { el, clicks } = card()
    expect(key(el, 'keydown', name)).toBe(true)
    expect(key(el, 'keyup', name)).toBe(true)
    expect(clicks()).toBe(0)
  })

  it('leaves keys meant for a control inside it to that control', () => {
    const { el, clicks } = mount((onClick) => h('div', { role: 'button', onClick }, [h('button', { type: 'button' }, '取消关注')]))
    const button = el.querySelector('button') as HTMLButtonElement
    for (const name of ['Enter', ' ']) {
      // The event bubbles to the outer element, but its target is the button, so the directive
      // neither clicks nor prevents it.
      expect(key(button, 'keydown', name)).toBe(true)
      key(button, 'keyup', name)
    }
    expect(clicks()).toBe(0)
  })
})

describe('a native control', () => {
  it.each([
    ['a button', (onClick: () => void) => h('button', { type: 'button', onClick }, '导航')],
    ['a link', (onClick: () => void) => h('a', { href: '#/pages/x', onClick }, '详情')],
  ])('is left to its own keyboard handling: %s', (_, draw) => {
    const { el, clicks } = mount(draw)
    // The directive returns before it sets a tab index or adds listeners, so the keys below pass
    // through with no effect.
    expect(el.hasAttribute('tabindex')).toBe(false)
    expect(key(el, 'keydown', 'Enter')).toBe(true)
    expect(key(el, 'keydown', ' ')).toBe(true)
    key(el, 'keyup', ' ')
    expect(clicks()).toBe(0)
  })

  it('is not mistaken for a link without an address, which has no keyboard handling of its own', () => {
    // Without `href` the link does not match the native list, so it is treated like a `div`.
    const { el, clicks } = mount((onClick) => h('a', { role: 'button', onClick }, '400-000-0000'))
    expect(el.tabIndex).toBe(0)
    key(el, 'keydown', 'Enter')
    expect(clicks()).toBe(1)
  })
})
