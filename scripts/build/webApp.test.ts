import { describe, expect, it } from 'vitest'
import * as marks from '../../service/drawings/marks'
import * as drawings from '../../service/drawings/svg'
import { BRAND, ICON_FILE, MARK_PATHS, MASKABLE_ICON_FILE, iconSvg, webAppManifest } from './webApp'

describe('the install manifest', () => {
  it('names the app, opens standalone at the start page and wears the brand', () => {
    const manifest = webAppManifest()
    expect(manifest).toMatchObject({
      name: '栖岚公寓',
      short_name: '栖岚公寓',
      start_url: '/',
      scope: '/',
      display: 'standalone',
      theme_color: '#fa6e28',
      background_color: '#ffffff',
    })
  })

  it('offers a plain and a maskable icon, both under the base', () => {
    const icons = webAppManifest('/app/').icons
    expect(icons.map(({ src, purpose }) => [src, purpose])).toEqual([
      ['/app/' + ICON_FILE, 'any'],
      ['/app/' + MASKABLE_ICON_FILE, 'maskable'],
    ])
    expect(webAppManifest('/app/').start_url).toBe('/app/')
  })
})

describe('the icons', () => {
  it('draw the same mark in the same colour as the service', () => {
    expect(MARK_PATHS).toEqual(marks.MARK_PATHS)
    expect(BRAND).toBe(drawings.BRAND)
  })

  it.each([
    ['plain', false, /<rect [^>]*rx="14"/],
    ['maskable', true, /<rect width="64" height="64" fill/],
  ])('the %s icon draws every stroke of the mark on the brand tile', (_, maskable, tile) => {
    const icon = iconSvg(maskable)
    expect(icon).toMatch(tile)
    expect(icon).toContain('fill="#fa6e28"')
    for (const d of MARK_PATHS) expect(icon).toContain(`d="${d}"`)
  })

  it('keeps the maskable mark inside the safe circle a launcher never cuts', () => {
    const [, tx, ty, k] = /translate\(([\d.]+) ([\d.]+)\) scale\(([\d.]+)\)/.exec(iconSvg(true)) ?? []
    // The mark's outermost points, widened by half the stroke.
    const corners = [[13, 15], [51, 15], [13, 48], [51, 48]].map(([x, y]) => [Number(tx) + Number(k) * x, Number(ty) + Number(k) * y])
    for (const [x, y] of corners) expect(Math.hypot(x - 32, y - 32) + (Number(k) * 4.5) / 2).toBeLessThanOrEqual(0.4 * 64)
  })
})
