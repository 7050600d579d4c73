import { watch } from 'vue'
import { openAddress } from '../../shell/address'
import type { Navigator, PageInstance } from '../../shell/navigator'
import { formatUrl } from '../../shell/url'
import { entriesAfterForward, planHistory, planPopstate } from './historyPlan'
import type { Overlays } from './overlays'

// Keeps the address (`#/pages/x/y?query`) and the browser's history in step with the page stack,
// and turns the browser's back button into going back one page.

const MARK = 'qilan'
// A go() whose popstate never comes (nothing to go back to) must not hold the queue up.
const GO_TIMEOUT_MS = 1000

interface Mark {
  depth: number
  /** The page's address ("/pages/x/y?query"), so a forward step can open it again once closed. */
  url?: string
}

/** The page the address names, as "/pages/x/y?query"; undefined when it names none. */
export function readAddress(): string | undefined {
  const hash = location.hash
  return hash.startsWith('#/') ? hash.slice(1) : undefined
}

const addressOf = (page: PageInstance) => `${location.pathname}${location.search}#${formatUrl(page)}`

function readMark(state: unknown): Mark | undefined {
  const mark = (state as Record<string, Mark> | null)?.[MARK]
  if (!mark || !Number.isInteger(mark.depth) || mark.depth < 0) return undefined
  return typeof mark.url === 'string' ? { depth: mark.depth, url: mark.url } : { depth: mark.depth }
}

export interface HistoryOptions {
  /** Dialogs and previews the back action closes instead of going back. */
  overlays?: Overlays
}

export function bindHistory(navigator: Navigator, options: HistoryOptions = {}): void {
  // After a reload the browser still holds the entries below this one; the first sync goes back
  // over them, so going back from the reopened page leaves the app as it would from a fresh start.
  const start = readMark(history.state)?.depth ?? 0
  // Page ids of the browser's entries; -1 where the entry is not one of this run's pages.
  let entries: number[] = Array.from({ length: start + 1 }, () => -1)
  let depth = start
  let awaitingGo: (() => void) | undefined
  let queue: Promise<void> = Promise.resolve()

  function go(delta: number): Promise<void> {
    return new Promise((resolve) => {
      const done = () => {
        clearTimeout(timer)
        awaitingGo = undefined
        resolve()
      }
      const timer = setTimeout(done, GO_TIMEOUT_MS)
      awaitingGo = done
      history.go(delta)
    })
  }

  async function sync(): Promise<void> {
    const stack = navigator.getCurrentPages()
    // A relaunch empties the stack for a moment; wait for the page it opens.
    if (!stack.length) return
    const ids = stack.map((page) => page.id)
    const plan = planHistory(entries, depth, ids)
    if (plan.back > 0) await go(-plan.back)
    for (let i = plan.from; i < stack.length; i++) {
      const state = { [MARK]: { depth: i, url: formatUrl(stack[i]) } satisfies Mark }
      if (i === plan.from && plan.replace) history.replaceState(state, '', addressOf(stack[i]))
      else history.pushState(state, '', addressOf(stack[i]))
    }
    entries = ids
    depth = ids.length - 1
  }

  const enqueue = (task: () => Promise<void>) => {
    queue = queue.then(task).catch((error: unknown) => console.error(error))
  }

  watch(
    () => navigator.getCurrentPages().map((page) => page.id),
    () => enqueue(sync),
  )

  window.addEventListener('popstate', (event) => {
    // The app's own step back; the stack has already changed.
    if (awaitingGo) return awaitingGo()
    const mark = readMark(event.state)
    const dismissed = options.overlays?.dismissTop() ?? false
    enqueue(async () => {
      if (mark) {
        const from = depth
        depth = mark.depth
        // A dialog took the back action, or the page refused to be left (its leave question):
        // the stack is unchanged and the sync below pushes the page's entry, and address, again.
        const step = planPopstate(from, mark, navigator.getCurrentPages().length, dismissed)
        if (step.kind === 'back') {
          await navigator.navigateBack({ delta: step.delta })
        } else if (step.kind === 'reopen') {
          // The entries stepped onto hold no page of the stack; the sync replaces the one landed on
          // with the reopened page, or goes back over them when the guard keeps it closed.
          entries = entriesAfterForward(entries, from, mark.depth)
          await navigator.navigateTo({ url: step.url })
        }
      } else {
        // An address typed or linked into the bar: the browser has added an entry for it.
        entries = [...entries.slice(0, depth + 1), -1]
        depth += 1
        await openAddress(navigator, readAddress())
      }
      await sync()
    })
  })
}
