import { inspect, until, type Session, type Shown, type Target, type Window } from './driver'

// The journeys' steps, each waiting for what a user would see before going on.

/** A tab of the bottom tab bar. */
export const tab = (name: '首页' | '消息' | '我的'): Target => ({ role: 'tab', name, within: { role: 'tablist', name: '底部导航' } })

export function shown(window: Window, target: Target, timeout?: number): Promise<Shown> {
  return until(async () => (await window.run(inspect, target)) ?? undefined, `${JSON.stringify(target)} to be shown`, timeout)
}

export async function gone(window: Window, target: Target): Promise<void> {
  await until(async () => (await window.run(inspect, target)) === null, `${JSON.stringify(target)} to go`)
}

export async function tap(window: Window, target: Target): Promise<void> {
  await until(() => window.tap(target), `${JSON.stringify(target)} to tap`)
}

export async function type(window: Window, target: Target, text: string): Promise<void> {
  await until(() => window.type(target, text), `${JSON.stringify(target)} to type into`)
  await until(async () => (await window.run(inspect, target))?.value === text, `${JSON.stringify(target)} to hold "${text}"`)
}

/**
 * Taps until `done` holds, for a control that ignores taps within a second of a handled one:
 * one tap, then a wait for `done`, and another tap only if it has not come.
 */
export async function tapUntil(window: Window, target: Target, done: () => Promise<boolean>, what: string): Promise<void> {
  await until(async () => {
    if (await done()) return true
    if (!(await window.tap(target))) return false
    return until(async () => (await done()) || undefined, what, 1_500).catch(() => false)
  }, what)
}

/** Whether the target is shown now. */
export async function isShown(window: Window, target: Target): Promise<boolean> {
  return (await window.run(inspect, target)) !== null
}

/** Waits until the app has started and shows a page titled `title`, if given. */
export async function appReady(window: Window, title?: string): Promise<void> {
  // The first load fetches and compiles the app; a slow engine on a busy machine takes a while.
  await until(() => window.run(() => document.readyState === 'complete' && !document.getElementById('splash'), undefined), 'the app to start', 60_000)
  if (title !== undefined) await titled(window, title)
}

/** The title of the page on top, which the app gives the document. */
export async function titled(window: Window, title: string): Promise<void> {
  await until(async () => (await window.run(() => document.title, undefined)) === title, `the page "${title}"`)
}

export async function tapTab(window: Window, name: '首页' | '消息' | '我的'): Promise<void> {
  await tap(window, tab(name))
  await until(async () => (await shown(window, tab(name))).aria['aria-selected'] === 'true', `the tab ${name} to be selected`)
}

/** Waits for a dialog saying `content` and answers it with `button`. */
export async function answerDialog(window: Window, content: string, button: string): Promise<void> {
  const dialog: Target = { role: 'dialog', text: content }
  await shown(window, dialog)
  await tap(window, { role: 'button', name: button, within: dialog })
  await gone(window, dialog)
}

/** The address's route, such as "pages/package/mine". */
export async function route(window: Window): Promise<string> {
  return new URL(await window.url()).hash.replace(/^#\//, '').split('?')[0]
}

/** Opens the app once, so its worker installs, and waits until the worker has kept the build. */
export async function workerReady(window: Window): Promise<void> {
  await until(
    () => window.run(() => navigator.serviceWorker.ready.then((registration) => registration.active?.state === 'activated'), undefined),
    'the offline worker to be active',
    60_000,
  )
}

/** Reloads and waits until the worker controls the page. */
export async function reloadUnderWorker(window: Window, title?: string): Promise<void> {
  await window.reload()
  await appReady(window, title)
  await until(() => window.run(() => navigator.serviceWorker.controller !== null, undefined), 'the worker to control the page')
}

export type { Session, Window }
