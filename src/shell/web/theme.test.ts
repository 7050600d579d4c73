import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { THEME_COLOR } from '../../app'
import { tabBar } from '../registry'

const theme = readFileSync(new URL('./theme.css', import.meta.url), 'utf8')
const indexHtml = readFileSync(new URL('../../../index.html', import.meta.url), 'utf8')

const brand = /--ql-brand:\s*([^;]+);/.exec(theme)?.[1]?.trim()

describe('the theme', () => {
  // Places that cannot read the CSS variable carry the colour themselves.
  it.each([
    ['$themeColor, for scripts', THEME_COLOR],
    ["the tab bar's selected item", tabBar.selectedColor],
    ["the start-up screen's mark", /<rect [^>]*fill="(#[0-9a-fA-F]{6})"/.exec(indexHtml)?.[1]],
    ["the page icon's mark", /fill='%23([0-9a-fA-F]{6})'/.exec(indexHtml)?.[1]?.replace(/^/, '#')],
  ])('draws %s in the brand colour', (_, colour) => {
    expect(colour?.toLowerCase()).toBe(brand?.toLowerCase())
  })
})
