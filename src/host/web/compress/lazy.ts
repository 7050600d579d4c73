import type { Compressor } from './index'

/** The compressor, fetched with the first photo picked: Home's first load does not carry it. */
export function createLazyCompressor(): Compressor {
  let loaded: Promise<Compressor> | undefined
  return {
    compress(file) {
      loaded ??= import('./browser').then(({ createBrowserCompressor }) => createBrowserCompressor())
      // A chunk that cannot be fetched (a new deployment, a lost connection) sends the photo as picked.
      return loaded.then(
        (compressor) => compressor.compress(file),
        () => file,
      )
    },
  }
}
