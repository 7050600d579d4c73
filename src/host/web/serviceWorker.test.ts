/*
 * Runs registerWorker against a hand-made service worker container, so a test decides when a build
 * arrives and when it takes control. setUp captures the listeners registerWorker adds and records
 * each prompt and reload. The tests then fire those listeners in the browser's order: a worker is
 * found, it becomes installed, the prompt is answered, and the controller changes. They check that
 * a reload needs both a yes and a take-over.
 */
import { describe, expect, it } from 'vitest'
import type { ModalOptions } from '../types'
import { UPDATE_PROMPT, registerWorker, type WorkerEnvironment } from './serviceWorker'

/** A worker whose state the test moves on. */
class FakeWorker {
  state: ServiceWorkerState = 'installing'
  messages: unknown[] = []
  private listeners: (() => void)[] = []
  postMessage(message: unknown) {
    this.messages.push(message)
  }
  addEventListener(_: 'statechange', listener: () => void) {
    this.listeners.push(listener)
  }
  /**
   * The state is set before the listeners run, because registerWorker's listener reads
   * worker.state and offers the build only when it is 'installed'.
   */
  become(state: ServiceWorkerState) {
    this.state = state
    for (const listener of this.listeners) listener()
  }
}

/**
 * `controlled` decides whether the page already has a controller, which is how registerWorker
 * tells an update from a first install. `waiting` is a build present before registration, `answer`
 * is the user's choice in the prompt, and `refused` makes register resolve with undefined.
 */
function setUp({ controlled, waiting, answer, refused = false }: { controlled: boolean; waiting?: FakeWorker; answer: boolean; refused?: boolean }) {
  const prompts: ModalOptions[] = []
  let reloads = 0
  // Both start as no-ops and are replaced when registerWorker subscribes, so newBuildArrives and
  // takeOver have an effect only after it has been awaited.
  let onUpdate = () => {}
  let onControllerChange = () => {}
  const registration = {
    waiting: waiting ?? null,
    installing: null as FakeWorker | null,
    addEventListener: (_: 'updatefound', listener: () => void) => (onUpdate = listener),
  }
  const container = {
    controller: controlled ? {} : null,
    register: () => Promise.resolve(refused ? undefined : registration),
    addEventListener: (_: 'controllerchange', listener: () => void) => (onControllerChange = listener),
  } as unknown as WorkerEnvironment['container']
  const env: WorkerEnvironment = {
    container,
    scriptUrl: '/sw.js',
    reload: () => reloads++,
    showModal: (options) => {
      prompts.push(options)
      return Promise.resolve({ confirm: answer, cancel: !answer })
    },
  }
  return {
    env,
    prompts,
    reloads: () => reloads,
    // The order matters: the updatefound handler reads registration.installing and gives up on
    // null, and it must have added its statechange listener before the worker becomes installed.
    newBuildArrives(worker: FakeWorker) {
      registration.installing = worker
      onUpdate()
      worker.become('installed')
    },
    takeOver: () => onControllerChange(),
  }
}

/**
 * The offer is not awaited by registerWorker; a timer lets its pending promise steps finish before
 * the test looks.
 */
const turn = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('taking a new build', () => {
  it('lets the app run on where the browser answers the registration with nothing', async () => {
    const test = setUp({ controlled: true, answer: true, refused: true })
    await expect(registerWorker(test.env)).resolves.toBeUndefined()
    expect(test.prompts).toEqual([])
  })

  it('asks nothing on the first install, and does not reload when the worker starts controlling', async () => {
    const test = setUp({ controlled: false, answer: true })
    await registerWorker(test.env)
    const worker = new FakeWorker()
    test.newBuildArrives(worker)
    test.takeOver()
    await turn()
    expect(test.prompts).toEqual([])
    expect(worker.messages).toEqual([])
    expect(test.reloads()).toBe(0)
  })

  it.each([
    ['arrives while the app is open', false],
    ['was already waiting at start', true],
  ])('offers a build that %s, and on yes takes it and reloads once it has taken over', async (_, alreadyWaiting) => {
    // A build already waiting is offered straight from registration.waiting, so here the worker
    // never has to change state.
    const worker = new FakeWorker()
    const test = setUp({ controlled: true, answer: true, waiting: alreadyWaiting ? worker : undefined })
    await registerWorker(test.env)
    if (!alreadyWaiting) test.newBuildArrives(worker)
    await turn()
    expect(test.prompts).toEqual([UPDATE_PROMPT])
    expect(worker.messages).toEqual(['skipWaiting'])
    // The yes only sends the message; reloading before the take-over would start the page under
    // the old worker again.
    expect(test.reloads()).toBe(0)
    test.takeOver()
    expect(test.reloads()).toBe(1)
  })

  it('on no keeps the running build until the next start', async () => {
    const test = setUp({ controlled: true, answer: false })
    await registerWorker(test.env)
    const worker = new FakeWorker()
    test.newBuildArrives(worker)
    await turn()
    expect(test.prompts).toEqual([UPDATE_PROMPT])
    expect(worker.messages).toEqual([])
    // A take-over can still happen without this page's consent; since the answer was no, it must
    // not reload.
    test.takeOver()
    expect(test.reloads()).toBe(0)
  })
})
