// What the journeys need of a browser, the same in every engine: an adapter speaks WebDriver
// classic (WebKitGTK) or WebDriver BiDi through Puppeteer (Firefox). Elements are found as a user
// finds them, by their text or their role and name, among what is shown and not covered.

export type Role = 'button' | 'tab' | 'tablist' | 'dialog' | 'checkbox' | 'radio' | 'option' | 'heading' | 'status' | 'link'

export interface Target {
  /** Text shown in the element: all of it, or a part with `partial`; with `role`, a part of it. */
  text?: string
  role?: Role
  /** The accessible name (label, else text) of an element found by `role`. */
  name?: string
  /** A field by the hint it shows while empty. */
  placeholder?: string
  partial?: boolean
  /** Holding each of these texts: the innermost such element, a card say. */
  has?: string[]
  /** A CSS selector, for what shows no text (a picture tile), inside what `under` or `within` names. */
  css?: string
  /** Only in the part of the page the heading with this text heads. */
  under?: string
  /** Only inside the first shown element found so. */
  within?: Target
}

export interface Window {
  /** Runs `script` in the page with `arg` and gives back what it returns (awaited). */
  run<A, R>(script: (arg: A) => R | Promise<R>, arg: A): Promise<R>
  goto(url: string): Promise<void>
  reload(): Promise<void>
  url(): Promise<string>
  /** Taps the shown element, as a finger would; false (and no tap) while there is none or it cannot take one yet. */
  tap(target: Target): Promise<boolean>
  /** Types into the shown field; false while there is none. */
  type(target: Target, text: string): Promise<boolean>
  /** Hands the file at `path` to the file input in the page, as a picker would; false while there is none. */
  pickFile(path: string): Promise<boolean>
  screenshot(path: string): Promise<void>
}

export interface Session {
  engine: 'webkit' | 'firefox'
  /** The phone the browser says it is: WebKit an iPhone, Firefox an Android phone. */
  phone: 'ios' | 'android'
  /** The window the session opened at its start. */
  main: Window
  /** The window that `action` opens. */
  opened(action: () => Promise<void>): Promise<Window>
  /** Runs `script` in every document the main window opens from now on, before the page's own; where the protocol allows it. */
  beforeEveryPage?(script: () => void): Promise<void>
  /** Brings `window` to the front, as a user going back to it does. */
  front(window: Window): Promise<void>
  close(): Promise<void>
}

/** Starts a browser of one engine, 390×844 as a phone, with nothing kept from another session. */
export type Launch = () => Promise<Session>

/**
 * The first shown element matching `target`, or null; runs in the page, so it must take nothing
 * from outside itself.
 */
export function locate(target: Target): Element | null {
  const ROLES: Record<string, string> = {
    button: 'button,[role=button],input[type=button],input[type=submit]',
    tab: '[role=tab]',
    tablist: '[role=tablist]',
    dialog: '[role=dialog],[role=alertdialog],dialog',
    checkbox: '[role=checkbox],input[type=checkbox]',
    radio: '[role=radio],input[type=radio]',
    option: '[role=option]',
    heading: 'h1,h2,h3,h4,h5,h6,[role=heading]',
    status: '[role=status],output',
    link: 'a[href],[role=link]',
  }
  const norm = (text: string | null | undefined) => (text ?? '').replace(/\s+/g, ' ').trim()
  const matches = (text: string, wanted: string, partial: boolean | undefined) => (partial ? text.includes(wanted) : text === wanted)
  const shown = (element: Element) => {
    if (element.closest('[inert],[aria-hidden="true"]')) return false
    const box = element.getBoundingClientRect()
    if (box.width === 0 && box.height === 0) return false
    const style = getComputedStyle(element)
    if (style.visibility === 'hidden' || style.display === 'none') return false
    return typeof element.checkVisibility === 'function' ? element.checkVisibility() : true
  }
  const nameOf = (element: Element) => {
    const label = element.getAttribute('aria-label')
    if (label) return norm(label)
    const labelledBy = element.getAttribute('aria-labelledby')
    if (labelledBy) return norm(labelledBy.split(/\s+/).map((id) => document.getElementById(id)?.textContent ?? '').join(' '))
    if (element instanceof HTMLInputElement) return norm(element.value)
    return norm((element as HTMLElement).innerText ?? element.textContent)
  }
  const find = (scope: Element | Document, wanted: Target): Element | null => {
    let within = wanted.within ? find(scope, wanted.within) : scope
    if (within && wanted.under !== undefined) {
      const heading = find(within, { role: 'heading', name: wanted.under, partial: true })
      within = heading?.parentElement ?? null
    }
    if (!within) return null
    if (wanted.css !== undefined) return [...within.querySelectorAll(wanted.css)].find(shown) ?? null
    if (wanted.placeholder !== undefined) {
      const fields = [...within.querySelectorAll('input,textarea')].filter(
        (field) => matches(norm(field.getAttribute('placeholder')), wanted.placeholder ?? '', wanted.partial) && shown(field),
      )
      return fields[0] ?? null
    }
    let found: Element[]
    if (wanted.role) {
      found = [...within.querySelectorAll(ROLES[wanted.role])]
      if (wanted.name !== undefined) found = found.filter((element) => matches(nameOf(element), wanted.name ?? '', wanted.partial))
      if (wanted.text !== undefined) found = found.filter((element) => matches(norm((element as HTMLElement).innerText ?? element.textContent), wanted.text ?? '', true))
    } else if (wanted.text !== undefined || wanted.has !== undefined) {
      const fits = (text: string) =>
        wanted.has ? wanted.has.every((part) => text.includes(part)) : matches(text, wanted.text ?? '', wanted.partial)
      // The innermost elements whose text matches: a tap lands on what shows the words.
      const all = [...within.querySelectorAll('*')].filter(
        (element) => !(element instanceof HTMLScriptElement) && fits(norm((element as HTMLElement).innerText ?? element.textContent)) && shown(element),
      )
      found = all.filter((element) => !all.some((other) => other !== element && element.contains(other)))
    } else {
      return null
    }
    return found.find(shown) ?? null
  }
  return find(document, target)
}

export class Timeout extends Error {}

/** Asks `check` again and again until it gives something other than false or undefined. */
export async function until<T>(check: () => Promise<T | false | undefined>, what: string, timeout = 20_000): Promise<T> {
  const deadline = Date.now() + timeout
  let last: unknown
  for (;;) {
    try {
      const value = await check()
      if (value !== false && value !== undefined) return value
    } catch (error) {
      // A page being replaced, a window closing: ask again.
      last = error
    }
    if (Date.now() > deadline) throw new Timeout(`waited ${timeout / 1000} s for ${what}${last ? ` (last: ${String(last)})` : ''}`)
    await new Promise((resolve) => setTimeout(resolve, 150))
  }
}

/** What a user can tell of a shown element. */
export interface Shown {
  text: string
  value?: string
  /** Its aria-* attributes, such as `aria-selected`. */
  aria: Record<string, string>
}

/** The shown element matching the target, described; runs in the page, `locate` carried inside. */
export const inspect = new Function(
  'target',
  `const locate = ${locate.toString()};
  const found = locate(target);
  if (!found) return null;
  const aria = {};
  for (const { name, value } of found.attributes) if (name.startsWith('aria-')) aria[name] = value;
  const text = (found.innerText ?? found.textContent ?? '').replace(/\\s+/g, ' ').trim();
  return { text, value: 'value' in found ? String(found.value) : undefined, aria };`,
) as (target: Target) => Shown | null

/**
 * Whether the shown element matching the target can take a tap now: in sight (scrolled to if
 * not), still for two frames (no page sliding in), and not covered at its centre. Runs in the page.
 */
export const actionable = new Function(
  'target',
  `const locate = ${locate.toString()};
  const found = locate(target);
  if (!found) return false;
  // A window out of sight may draw no frames; a tenth of a second stands in for one there.
  const frame = () => new Promise((resolve) => { requestAnimationFrame(() => resolve()); setTimeout(resolve, 100); });
  const box = () => found.getBoundingClientRect();
  let before = box();
  const x = before.left + before.width / 2, y = before.top + before.height / 2;
  if (x < 0 || y < 0 || x > innerWidth || y > innerHeight) found.scrollIntoView({ block: 'center', inline: 'center' });
  return frame().then(frame).then(() => {
    before = box();
    return frame().then(frame);
  }).then(() => {
    const after = box();
    if (after.left !== before.left || after.top !== before.top || after.width !== before.width || after.height !== before.height) return false;
    const hit = document.elementFromPoint(after.left + after.width / 2, after.top + after.height / 2);
    return hit !== null && (found === hit || found.contains(hit));
  });`,
) as (target: Target) => Promise<boolean>
