import { markRaw, shallowReactive } from 'vue'
import { ServiceError } from '../request/errors'
import { findPage, isTabPage, type PageEntry } from './registry'
import { formatUrl, parseTarget, type Query } from './url'

/** What a page module gives the navigator: its state, hooks and handlers. */
export interface PageModel {
  onLoad?(query: Query): unknown
  onShow?(): unknown
  onHide?(): unknown
  onUnload?(): unknown
  /**
   * Asked before going back closes this page while it is on top; false (or a promise of false)
   * keeps it open. A page with unsent input asks the user here.
   */
  onBeforeLeave?(): boolean | Promise<boolean>
  /** The network came back while this page was on top: it loads its data again, once. */
  onReconnect?(): unknown
}

export interface PageInstance<M extends PageModel = PageModel> {
  readonly id: number
  readonly route: string
  readonly query: Query
  /** The registry entry; undefined for a route that does not exist. */
  readonly entry: PageEntry | undefined
  readonly model: M
  /** The title bar's text; pages may change it at run time. */
  title: string
  /** Settles when the page's `onLoad` has finished. */
  readonly loaded: Promise<void>
  /**
   * Created but not yet shown (the entry tab under an addressed page): its `onLoad` and `onShow`
   * wait until it first comes on top, and the renderer draws nothing of it until then.
   */
  readonly held: boolean
}

/**
 * Resolves a route to its page model factory; undefined when the route has none yet. `held`: the
 * page goes on the stack under another, not shown yet.
 */
export type PageLoader = (route: string, held?: boolean) => Promise<(() => PageModel) | undefined>

export interface NavigateOptions {
  url: string
}

/** Returns false to cancel the navigation. */
export type Interceptor = (options: NavigateOptions) => boolean | void

export interface NavigatorOptions {
  load: PageLoader
  /** Faults of page hooks (not service failures, which the request client reports). */
  onError: (error: unknown) => void
}

export interface Navigator {
  /** Live pages: kept-alive tabs first, then the stack. The renderer mounts all of them. */
  readonly alive: readonly PageInstance[]
  /** The stack as `getCurrentPages` gives it; the last is on top. */
  getCurrentPages(): PageInstance[]
  current(): PageInstance | undefined
  navigateTo(options: NavigateOptions): Promise<boolean>
  redirectTo(options: NavigateOptions): Promise<boolean>
  /** With `held`, the page is put on the stack without loading or showing it (see `held`). */
  reLaunch(options: NavigateOptions & { held?: boolean }): Promise<boolean>
  /** Shows the top page if it is still held: nothing was opened over it after all. */
  reveal(): Promise<void>
  switchTab(options: NavigateOptions): Promise<boolean>
  /** False when nothing lies below, or the top page's `onBeforeLeave` kept it open. */
  navigateBack(options?: { delta?: number }): Promise<boolean>
  setNavigationBarTitle(options: { title: string }): void
  /**
   * The app left the screen (false) or came back to it (true), as when a link handed over to
   * another app: the top page's `onHide` or `onShow` runs, as a phone runs them.
   */
  appVisible(visible: boolean): void
  /** The network came back: the top page's `onReconnect` runs. */
  reconnected(): void
  addInterceptor(interceptor: Interceptor): void
  /** Settles when every navigation asked for so far has been carried out. */
  idle(): Promise<void>
  /** Whether a navigation asked for is not yet carried out; lets a test tell idle at once. */
  busy(): boolean
  /** A renderer draws the pages from now on; without one (headless) no page is waited on to be drawn. */
  attachRenderer(): void
  /** The renderer has drawn the page's own view (not a placeholder). */
  pageDrawn(page: PageInstance): void
  /**
   * Settles once the page's own view has been drawn, or it has been closed; at once where no
   * renderer draws. Work that would compete with the first screen's files waits on it.
   */
  drawn(page: PageInstance): Promise<void>
}

const emptyModel = (): PageModel => ({})

export function createNavigator(options: NavigatorOptions): Navigator {
  const stack = shallowReactive<PageInstance[]>([])
  const tabs = new Map<string, PageInstance>()
  const alive = shallowReactive<PageInstance[]>([])
  const interceptors: Interceptor[] = []
  let nextId = 1
  let queue: Promise<unknown> = Promise.resolve()
  let waiting = 0

  const refreshAlive = () => {
    const live = [...tabs.values(), ...stack.filter((page) => !page.entry?.tab)]
    alive.splice(0, alive.length, ...live)
  }

  /** The deferred `onLoad` of each held page. */
  const starts = new Map<PageInstance, () => void>()
  /** The held pages whose code is still on its way, and its arrival. */
  const coming = new Map<PageInstance, Promise<void>>()

  // A held page was never shown, so it has nothing to hide or undo.
  const runHook = (page: PageInstance, hook: Exclude<keyof PageModel, 'onLoad' | 'onBeforeLeave' | 'onShow'>) =>
    page.held ? Promise.resolve() : settle(() => page.model[hook]?.())

  /** The page came on top: a held page loads first, as a page opened on top does. */
  function show(page: PageInstance): Promise<void> {
    const start = starts.get(page)
    if (start) {
      starts.delete(page)
      ;(page as { held: boolean }).held = false
      start()
    }
    return settle(() => page.model.onShow?.())
  }

  /** A fault in the hook lets the page go: a broken question must not trap the user on it. */
  async function mayLeave(page: PageInstance): Promise<boolean> {
    try {
      return (await page.model.onBeforeLeave?.()) !== false
    } catch (error) {
      if (!(error instanceof ServiceError)) options.onError(error)
      return true
    }
  }

  /** Runs a hook; a fault, thrown or rejected, goes to `onError` and never into the navigation. */
  function settle(run: () => unknown): Promise<void> {
    let result: unknown
    try {
      result = run()
    } catch (error) {
      result = Promise.reject(error)
    }
    return Promise.resolve(result).then(
      () => undefined,
      (error: unknown) => {
        if (!(error instanceof ServiceError)) options.onError(error)
      },
    )
  }

  async function open(url: string, from?: PageInstance, held = false): Promise<PageInstance> {
    const { route, query } = parseTarget(url, from?.route)
    const entry = findPage(route)
    const loading = entry ? options.load(route, held).then((factory) => factory ?? emptyModel) : Promise.resolve(emptyModel)
    // A held page's code comes beside that of the page opened over it, which does not wait for
    // it: nothing runs or draws the held page before its model is there.
    const factory = held ? undefined : await loading
    let resolveLoaded: () => void = () => undefined
    const page = shallowReactive({
      id: nextId++,
      route,
      query,
      entry,
      model: factory ? markRaw(factory()) : emptyModel(),
      title: entry?.title ?? '',
      loaded: new Promise<void>((resolve) => (resolveLoaded = resolve)),
      held,
    }) as PageInstance
    const start = () => void settle(() => page.model.onLoad?.(query)).then(resolveLoaded)
    if (!held) {
      start()
      return page
    }
    starts.set(page, start)
    const made = loading.then(
      (make) => {
        ;(page as { model: PageModel }).model = markRaw(make())
      },
      // As for a page whose code could not be fetched: it opens empty.
      (error: unknown) => options.onError(error),
    )
    coming.set(page, made)
    void made.then(() => coming.delete(page))
    return page
  }

  /** Settles once a held page's model is there; at once for any other page. */
  const arrived = (page: PageInstance | undefined): Promise<void> => (page && coming.get(page)) || Promise.resolve()

  let rendered = false
  // Weak: a drawn page's entry goes with the page.
  const drawings = new WeakMap<PageInstance, { done: Promise<void>; resolve: () => void }>()
  const drawing = (page: PageInstance) => {
    let entry = drawings.get(page)
    if (!entry) {
      let resolve = () => {}
      const done = new Promise<void>((ok) => (resolve = ok))
      entry = { done, resolve }
      drawings.set(page, entry)
    }
    return entry
  }
  const markDrawn = (page: PageInstance) => drawing(page).resolve()

  function unload(page: PageInstance) {
    void runHook(page, 'onUnload')
    starts.delete(page)
    // A page closed before it was drawn holds nobody up.
    markDrawn(page)
  }

  /** Runs navigations one after another, so two quick taps cannot interleave. */
  function serial<T>(task: () => Promise<T>): Promise<T> {
    waiting++
    const run = queue.then(task, task)
    const done = () => void waiting--
    queue = run.then(done, done)
    return run
  }

  async function showTab(url: string, held = false): Promise<void> {
    const { route } = parseTarget(url)
    const previous = stack[stack.length - 1]
    for (const page of stack.splice(0)) if (!page.entry?.tab) unload(page)
    if (previous?.entry?.tab && previous.route !== route) void runHook(previous, 'onHide')
    let tab = tabs.get(route)
    const fresh = !tab
    if (!tab) {
      tab = await open(url, undefined, held)
      tabs.set(route, tab)
    }
    stack.push(tab)
    refreshAlive()
    if (fresh ? held : !tab.held && previous === tab) return
    await arrived(tab)
    void show(tab)
  }

  const navigator: Navigator = {
    alive,
    getCurrentPages: () => [...stack],
    current: () => stack[stack.length - 1],

    navigateTo(nav) {
      for (const interceptor of interceptors) if (interceptor(nav) === false) return Promise.resolve(false)
      return serial(async () => {
        const top = stack[stack.length - 1]
        const { route } = parseTarget(nav.url, top?.route)
        if (isTabPage(route)) {
          await showTab(`/${route}`)
          return true
        }
        const page = await open(nav.url, top)
        if (top) void runHook(top, 'onHide')
        stack.push(page)
        refreshAlive()
        void show(page)
        return true
      })
    },

    redirectTo(nav) {
      return serial(async () => {
        const top = stack[stack.length - 1]
        const { route } = parseTarget(nav.url, top?.route)
        if (isTabPage(route)) {
          await showTab(`/${route}`)
          return true
        }
        const page = await open(nav.url, top)
        if (top && !top.entry?.tab) {
          stack.pop()
          unload(top)
        } else if (top) {
          void runHook(top, 'onHide')
        }
        stack.push(page)
        refreshAlive()
        void show(page)
        return true
      })
    },

    reLaunch(nav) {
      return serial(async () => {
        const { route, query } = parseTarget(nav.url, stack[stack.length - 1]?.route)
        const url = formatUrl({ route, query })
        const closing = [...new Set([...stack, ...tabs.values()])]
        stack.splice(0)
        tabs.clear()
        closing.forEach(unload)
        if (isTabPage(route)) {
          await showTab(url, nav.held)
        } else {
          const page = await open(url, undefined, nav.held)
          stack.push(page)
          refreshAlive()
          if (!page.held) void show(page)
        }
        return true
      })
    },

    reveal() {
      return serial(async () => {
        const top = stack[stack.length - 1]
        if (!top?.held) return
        await arrived(top)
        void show(top)
      })
    },

    switchTab(nav) {
      return serial(async () => {
        const { route } = parseTarget(nav.url, stack[stack.length - 1]?.route)
        if (!isTabPage(route)) return false
        await showTab(`/${route}`)
        return true
      })
    },

    navigateBack(back = {}) {
      return serial(async () => {
        const delta = Math.max(1, back.delta ?? 1)
        const count = Math.min(delta, stack.length - 1)
        if (count <= 0) return false
        const leaving = stack[stack.length - 1]
        if (leaving && !(await mayLeave(leaving))) return false
        for (const page of stack.splice(stack.length - count, count)) unload(page)
        refreshAlive()
        const top = stack[stack.length - 1]
        await arrived(top)
        if (top) void show(top)
        return true
      })
    },

    setNavigationBarTitle({ title }) {
      const top = stack[stack.length - 1]
      if (top) top.title = title
    },

    appVisible(visible) {
      // After the navigations already asked for, so the hook reaches the page they leave on top.
      void serial(async () => {
        const top = stack[stack.length - 1]
        await arrived(top)
        if (top) void (visible ? show(top) : runHook(top, 'onHide'))
      })
    },

    reconnected() {
      void serial(async () => {
        const top = stack[stack.length - 1]
        if (top && !top.held) void settle(() => top.model.onReconnect?.())
      })
    },

    addInterceptor(interceptor) {
      interceptors.push(interceptor)
    },

    idle: () => queue.then(() => undefined),
    busy: () => waiting > 0,
    attachRenderer() {
      rendered = true
    },
    pageDrawn: markDrawn,
    drawn: (page) => (rendered ? drawing(page).done : Promise.resolve()),
  }
  return navigator
}
