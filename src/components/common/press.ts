import type { Directive } from 'vue'

// Elements that take Enter and Space themselves; pressing them again here would click twice.
const NATIVE = 'a[href],button,input,select,textarea,summary'

/**
 * Makes a tappable element that is not a native control operable from a keyboard or switch, as a
 * native button is: it joins the tab order, Enter clicks it at once, Space clicks it when released
 * (its keydown would otherwise scroll the page). Keys meant for a control inside it are left to
 * that control.
 */
export const vPress: Directive<HTMLElement> = {
  beforeMount(el) {
    if (el.matches(NATIVE)) return
    if (!el.hasAttribute('tabindex')) el.tabIndex = 0
    let armed = false
    el.addEventListener('keydown', (event) => {
      if (event.target !== el) return
      if (event.key === 'Enter') {
        // A held key would open the same page again and again.
        if (!event.repeat) el.click()
      } else if (event.key === ' ') {
        event.preventDefault()
        armed = true
      }
    })
    el.addEventListener('keyup', (event) => {
      if (event.key !== ' ') return
      if (armed && event.target === el) el.click()
      armed = false
    })
    // Focus that leaves between press and release takes the press with it.
    el.addEventListener('blur', () => (armed = false))
  },
}
