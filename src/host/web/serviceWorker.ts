import type { ModalOptions, ModalResult } from '../types'

export const UPDATE_PROMPT: ModalOptions = { content: '发现新版本，点击更新', confirmText: '更新', cancelText: '稍后' }

/** The parts of the browser the registration uses; tests pass fakes. */
export interface WorkerEnvironment {
  container: Pick<ServiceWorkerContainer, 'register' | 'addEventListener' | 'controller'>
  showModal(options: ModalOptions): Promise<ModalResult>
  reload(): void
  scriptUrl: string
}

type Worker = Pick<ServiceWorker, 'state' | 'postMessage' | 'addEventListener'>

/**
 * Registers the worker that keeps the app's files for offline starts. A new build waits for the next
 * start; a page that stays open is offered it, and reloads once the new build has taken over.
 */
export async function registerWorker(env: WorkerEnvironment): Promise<void> {
  // Some browsers (and test harnesses blocking workers) answer without a registration.
  const registration = (await env.container.register(env.scriptUrl)) as ServiceWorkerRegistration | undefined
  if (!registration) return
  // Only a take-over the user agreed to reloads: the first install claims nothing.
  let agreed = false
  env.container.addEventListener('controllerchange', () => {
    if (agreed) env.reload()
  })
  const offer = async (worker: Worker) => {
    // Without a controller this is the first install, not an update.
    if (!env.container.controller) return
    const { confirm } = await env.showModal(UPDATE_PROMPT)
    if (!confirm) return
    agreed = true
    worker.postMessage('skipWaiting')
  }
  if (registration.waiting) void offer(registration.waiting)
  registration.addEventListener('updatefound', () => {
    const worker = registration.installing
    if (!worker) return
    worker.addEventListener('statechange', () => {
      if (worker.state === 'installed') void offer(worker)
    })
  })
}
