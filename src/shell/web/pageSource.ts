import { reactive } from 'vue'
import type { PageFactory } from '../../app'
import { findPage } from '../registry'

export interface PageSource {
  /** What `createApp` takes as `pages`; a `held` page's view waits for idle time, as nothing draws it yet. */
  load(route: string, held?: boolean): Promise<PageFactory | undefined>
  /** Routes whose page module could not be fetched; their pages show a retry. */
  readonly failed: ReadonlySet<string>
  /**
   * Fetches a page's module and view ahead of its opening. A failure here is no failure of the
   * page: its opening fetches it again.
   */
  prefetch(route: string): void
}

/**
 * Fetches a page's module and, at the same time, its view, so a pushed page draws as soon as it
 * is on the stack. A module lost to a new deployment or a dropped connection leaves the page
 * without a model; the renderer then offers a reload instead of a blank screen.
 */
export function createPageSource(
  loadPage: (route: string) => Promise<PageFactory | undefined>,
  preloadView: (route: string) => void,
  {
    onError = (error) => console.error(error),
    idle = (run) => run(),
    preloadDialogs = () => {},
    preloadPicture = () => {},
  }: {
    onError?: (error: unknown) => void
    idle?: (run: () => void) => void
    preloadDialogs?: () => void
    /** Fetches the named picture the route's first screen draws largest, if it has one. */
    preloadPicture?: (route: string) => void
  } = {},
): PageSource {
  const failed = reactive(new Set<string>())
  // Its load would ask for the dialogs, its view for its picture, only once that code has come.
  const alongside = (route: string) => {
    if (findPage(route)?.opensWithDialog) preloadDialogs()
    preloadPicture(route)
  }
  return {
    failed,
    // The module is asked for before the view: its `onLoad` sends the page's requests, which
    // need not wait behind the view's files (on a slow network a phone fetches a few at a time).
    prefetch(route) {
      loadPage(route).catch(() => undefined)
      preloadView(route)
      alongside(route)
    },
    async load(route, held = false) {
      const loading = loadPage(route)
      // A page held under an addressed one leaves the network to that page's code.
      if (held) idle(() => preloadView(route))
      else {
        preloadView(route)
        alongside(route)
      }
      try {
        const factory = await loading
        failed.delete(route)
        return factory
      } catch (error) {
        onError(error)
        failed.add(route)
        return undefined
      }
    },
  }
}
