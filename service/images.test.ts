import Fastify from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { pictureFor, registerImages } from './images'

const app = Fastify()
registerImages(app)
beforeAll(() => app.ready())
afterAll(() => app.close())

const get = (url: string) => app.inject({ method: 'GET', url })

function size(svg: string): [number, number] {
  const m = /<svg[^>]* width="(\d+)" height="(\d+)"/.exec(svg)
  if (!m) throw new Error('no size')
  return [Number(m[1]), Number(m[2])]
}

describe('pictures', () => {
  it.each([
    '/images/login-logo.png',
    '/images/zfb.png',
    '/static/images/unlogin.png',
    '/static/images/home.png',
    '/static/images/homeSelect.png',
    '/images/banner-1.png',
    '/images/house/cover_2.jpg',
  ])('%s answers an SVG picture', async (url) => {
    const response = await get(url)
    expect(response.statusCode).toBe(200)
    expect(response.headers['content-type']).toBe('image/svg+xml')
    expect(response.headers['cache-control']).toMatch(/max-age=\d+/)
    expect(response.body).toMatch(/^<svg xmlns="http:\/\/www\.w3\.org\/2000\/svg"[^>]*>.*<\/svg>$/s)
  })

  it.each([
    ['home', '#999999'],
    ['message', '#999999'],
    ['mine', '#999999'],
    ['homeSelect', '#41cc5a'],
    ['messageSelect', '#41cc5a'],
    ['mineSelect', '#41cc5a'],
  ])('draws the tab icon %s in %s', (name, colour) => {
    const picture = pictureFor(`${name}.png`)!
    expect(picture).toContain(`stroke="${colour}"`)
    expect(size(picture)).toEqual([81, 81])
  })

  it('draws each tab differently', () => {
    const bodies = ['home', 'message', 'mine'].map((n) => pictureFor(`${n}.png`))
    expect(new Set(bodies).size).toBe(3)
  })

  it('draws the logo with the app name and the signed-out avatar in grey', () => {
    expect(pictureFor('login-logo.png')).toContain('栖岚公寓')
    expect(pictureFor('unlogin.png')).toMatch(/fill="#(?:e6e6e6|bdbdbd)"/)
  })

  it.each([
    ['banner1.png', [750, 320]],
    ['icon-phone.png', [96, 96]],
    ['project-cover.png', [400, 300]],
  ])('sizes the placeholder for %s sensibly', (name, expected) => {
    expect(size(pictureFor(name)!)).toEqual(expected)
  })

  it('never writes the requested name into the picture', () => {
    expect(pictureFor('zzz_marker-name.png')).not.toContain('zzz_marker')
  })

  it.each([
    '/images/..%2F..%2Fpackage.json',
    '/images/%2E%2E/package.json',
    '/static/images/a%20b.png',
    '/images/%3Cscript%3E.png',
    '/images/a/..%2Fb.png',
    '/images/.',
  ])('rejects the unsafe name %s', async (url) => {
    const response = await get(url)
    expect(response.statusCode).toBeGreaterThanOrEqual(400)
    expect(response.headers['content-type']).not.toBe('image/svg+xml')
  })
})
