import type { WorkerEnvironment } from './serviceWorker'

/**
 * In a built app, once the page has loaded: neither the worker's downloads nor its registration
 * code weigh on the first screen. The app calls it when the phone is idle.
 */
export function startServiceWorker(showModal: WorkerEnvironment['showModal']): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return
  const container = navigator.serviceWorker
  const start = () =>
    import('./serviceWorker')
      .then(({ registerWorker }) =>
        registerWorker({ container, showModal, reload: () => location.reload(), scriptUrl: import.meta.env.BASE_URL + 'sw.js' }),
      )
      // A private window may refuse workers; the app still runs, only not offline.
      .catch((error: unknown) => console.warn('the offline copy could not be set up', error))
  if (document.readyState === 'complete') void start()
  else window.addEventListener('load', () => void start(), { once: true })
}
