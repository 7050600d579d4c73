import { JPEG_QUALITY, needsCompression, targetSize, type Dimensions } from './plan'

// The re-encoding itself, over a painter the caller gives: a worker's OffscreenCanvas, or the
// page's own canvas when the browser has no such worker.

export interface Decoded extends Dimensions {
  /** Frees the decoded pixels. */
  close(): void
}

export interface Painter<D extends Decoded = Decoded> {
  /** Decodes upright (the photo's EXIF orientation applied); rejects when the browser cannot. */
  decode(blob: Blob): Promise<D>
  /** Draws the decoded photo at the size given and encodes it as JPEG. */
  encode(decoded: D, size: Dimensions, quality: number): Promise<Blob>
}

/**
 * The smaller JPEG of a photo, or undefined when it goes up as picked: small enough already,
 * not decodable here, or no smaller once re-encoded.
 */
export async function shrink<D extends Decoded>(blob: Blob, painter: Painter<D>): Promise<Blob | undefined> {
  let decoded: D
  try {
    decoded = await painter.decode(blob)
  } catch {
    return undefined
  }
  try {
    if (!needsCompression(blob.size, decoded)) return undefined
    const encoded = await painter.encode(decoded, targetSize(decoded), JPEG_QUALITY)
    return encoded.size < blob.size ? encoded : undefined
  } catch {
    return undefined
  } finally {
    decoded.close()
  }
}
