/*
 * Sends real uploads through an account fixture, fetches them back with injected GET requests, and
 * lets sharp decode the replies to check their true size. One fixture, one owner and one wide JPEG
 * serve the whole run, so the outer setup must finish before the groups upload their own pictures.
 * The first group asks without a signature; the second sets signed requests against unsigned ones.
 */
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { StoredFile } from '../src/api/common'
import { accountFixture, type AccountFixture } from './routes/account/fixture'
import { uploadFile, verifiedApplicant, type Applicant } from './routes/lease/testkit'
import { TINY_PDF } from './testing'

// Uploaded pictures at the width of the frame that shows them, for their owner or, once they
// are an avatar or a listing photo, for anyone; the stored file stays as it was sent.

let f: AccountFixture
let owner: Applicant & { token: string }
/** Stored wide, 1200×600, with EXIF saying "turn a quarter clockwise": upright it is 600×1200. */
let camera: Buffer
beforeAll(async () => {
  f = await accountFixture()
  owner = await verifiedApplicant(f, '13712380001', '林清')
  camera = await sharp({ create: { width: 1200, height: 600, channels: 3, background: '#d04030' } })
    .jpeg({ quality: 95 })
    .withMetadata({ orientation: 6 })
    .toBuffer()
})
afterAll(() => f.close())

const get = (url: string) => {
  const { pathname, search } = new URL(url, 'http://localhost')
  return f.app.inject({ method: 'GET', url: pathname + search })
}
const unsigned = (url: string) => url.split('?')[0]
/**
 * Joins with `&` when the address already has a query, so a signature in it survives:
 * `a.jpg?sig=x` becomes `a.jpg?sig=x&w=640`.
 */
const at = (url: string, width: string) => `${url}${url.includes('?') ? '&' : '?'}w=${width}`

/**
 * Uploads a picture and then saves it as the user's avatar; it is this second step that lets the
 * `unsigned` address answer in the group below.
 */
async function avatar(bytes: Buffer, who: { token: string } = owner): Promise<StoredFile> {
  const picture = await uploadFile(f, who.token, { bytes, type: 'image/jpeg', name: 'me.jpg' })
  expect((await f.post('app/tsUser/updateUserInfo', { headUrl: picture.url, nickname: '林清' }, who.token)).code).toBe('200')
  return picture
}

describe('a public picture at the width of its frame', () => {
  let picture: StoredFile
  beforeAll(async () => {
    picture = await avatar(camera)
  })

  it('is upright, that wide, without the metadata, and much smaller than stored', async () => {
    const served = await get(at(unsigned(picture.url), '320'))
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe('image/jpeg')
    expect(served.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    expect(Number(served.headers['content-length'])).toBe(served.rawPayload.length)
    const meta = await sharp(served.rawPayload).metadata()
    // Turned upright, 600×1200 shrinks to 320×640; without the turn the stored 1200×600 would come
    // out as 320×160.
    expect(meta).toMatchObject({ format: 'jpeg', width: 320, height: 640 })
    expect(meta.orientation ?? 1).toBe(1)
    expect(meta.exif).toBeUndefined()
    expect(served.rawPayload.length).toBeLessThan(camera.length / 2)
  })

  it('is the same bytes when asked again, and the address without a width is the file as stored', async () => {
    // Two overlapping requests, for which `pictureAt` shares one promise; the request after them
    // comes once that promise has left `making`, and so reads the kept file.
    const [first, again, stored] = await Promise.all([
      get(at(unsigned(picture.url), '480')),
      get(at(unsigned(picture.url), '480')),
      get(unsigned(picture.url)),
    ])
    expect(again.rawPayload).toEqual(first.rawPayload)
    expect((await get(at(unsigned(picture.url), '480'))).rawPayload).toEqual(first.rawPayload)
    expect(stored.rawPayload).toEqual(camera)
  })

  it('is never drawn wider than stored', async () => {
    const other = await verifiedApplicant(f, '13712380002', '周岚')
    const small = await avatar(await sharp({ create: { width: 200, height: 100, channels: 3, background: '#3060d0' } }).jpeg().toBuffer(), other)
    const served = await get(at(unsigned(small.url), '1280'))
    expect(served.statusCode).toBe(200)
    expect(await sharp(served.rawPayload).metadata()).toMatchObject({ width: 200, height: 100 })
  })

  // `Number` would read `320.0`, `0x140` and ` 320` as 320, so the digit pattern in `pictureWidth`
  // has to refuse them; `321` passes the pattern and fails the list of widths.
  it.each(['0', '100', '321', '99999', '320.0', '-320', '0x140', '', ' 320'])('refuses the width "%s" in the service\'s words', async (width) => {
    const served = await get(`${unsigned(picture.url)}?w=${encodeURIComponent(width)}`)
    expect(served.statusCode).toBe(400)
    expect(served.headers['content-type']).toBe('text/plain; charset=utf-8')
    expect(served.body).toBe('图片宽度只能是 160、320、480、640、960、1280 之一')
    expect(served.headers['cache-control']).toBeUndefined()
  })

  it('refuses two widths at once', async () => {
    // A repeated key reaches the route as an array, which `pictureWidth` refuses because it is not
    // a string, though either width alone is allowed.
    expect((await get(`${unsigned(picture.url)}?w=320&w=480`)).statusCode).toBe(400)
  })
})

describe('a private upload at the width of its frame', () => {
  let paper: StoredFile
  beforeAll(async () => {
    paper = await uploadFile(f, owner.token, { bytes: camera, type: 'image/jpeg', name: '身份证人像面.jpg' })
  })

  it('opens only at the signed address, for private caches', async () => {
    const served = await get(at(paper.url, '640'))
    expect(served.statusCode).toBe(200)
    expect(served.headers['cache-control']).toMatch(/^private, max-age=\d+$/)
    expect(served.headers['referrer-policy']).toBe('no-referrer')
    // Upright the picture is 600 wide, under the 640 asked for, so it is turned but not resized.
    expect(await sharp(served.rawPayload).metadata()).toMatchObject({ width: 600, height: 1200 })
  })

  // 7 is no allowed width, yet the answer is 404 and not 400: access is decided before the width,
  // so the reply does not reveal that the file exists.
  it.each(['640', '7'])('answers a stranger without the signature as a file that does not exist, whatever the width (%s)', async (width) => {
    const served = await get(at(unsigned(paper.url), width))
    expect(served.statusCode).toBe(404)
    expect(served.rawPayload.length).toBeLessThan(100)
  })

  it('refuses a width for a file that is not a picture', async () => {
    // Fetched at its signed address, so the refusal comes from the file type and not from access.
    const pdf = await uploadFile(f, owner.token, { bytes: TINY_PDF, type: 'application/pdf', name: '无房证明.pdf' })
    const served = await get(at(pdf.url, '320'))
    expect(served.statusCode).toBe(400)
    expect(served.headers['content-disposition']).toBeUndefined()
  })
})
