import { SimHost, type SimOptions } from '../../src/host/sim'
import { loadPage } from '../../src/pages'
import { createApp, startApp, type AppContext } from '../../src/app'

// The whole app over the simulated host and a scripted service, for page-model unit tests
// that need particular replies (the flows in tests/flows run against the real service).

export type Reply = { code: string | number; msg?: string; data?: unknown }

export interface FakeService {
  fetch: typeof fetch
  /** Bodies received per service path ("app/auth/appSendCode"), in order. */
  received(path: string): unknown[]
  /** Sets the reply of a path; a function sees the request body. */
  answer(path: string, reply: Reply | ((body: unknown) => Reply)): void
}

export function fakeService(): FakeService {
  const replies = new Map<string, Reply | ((body: unknown) => Reply)>()
  const bodies = new Map<string, unknown[]>()
  const fake: typeof fetch = async (input, init) => {
    const url = new URL(String(input))
    const path = url.pathname.replace(/^\/api\//, '')
    const body = typeof init?.body === 'string' ? (JSON.parse(init.body) as unknown) : Object.fromEntries(url.searchParams)
    bodies.set(path, [...(bodies.get(path) ?? []), body])
    const reply = replies.get(path) ?? { code: 200, data: null }
    return new Response(JSON.stringify(typeof reply === 'function' ? reply(body) : reply), { status: 200 })
  }
  return {
    fetch: fake,
    received: (path) => bodies.get(path) ?? [],
    answer: (path, reply) => void replies.set(path, reply),
  }
}

export async function bootFake(
  service: FakeService,
  options: { system?: SimOptions['system']; url?: string } = {},
): Promise<{ app: AppContext; host: SimHost; faults: unknown[] }> {
  const host = new SimHost({ origin: 'http://fake.test', system: options.system, fetch: service.fetch })
  const faults: unknown[] = []
  const app = createApp({ host, pages: loadPage, fetch: service.fetch, strict: true, onError: (e) => faults.push(e) })
  await startApp(app, options.url)
  return { app, host, faults }
}

/** Lets replies and navigations run; works under fake timers too. */
export async function flush(app: AppContext, rounds = 10): Promise<void> {
  for (let i = 0; i < rounds; i++) {
    await Promise.resolve()
    await new Promise<void>((resolve) => queueMicrotask(resolve))
    await app.navigator.idle()
  }
}
