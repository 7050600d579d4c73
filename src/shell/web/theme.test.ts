import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { THEME_COLOR } from '../../app'

const theme = readFileSync(new URL('./theme.css', import.meta.url), 'utf8')

const brand = /--ql-brand:\s*([^;]+);/.exec(theme)?.[1]?.trim()

describe('the theme', () => {
  it('draws the brand in the colour $themeColor gives to scripts', () => {
    expect(brand?.toLowerCase()).toBe(THEME_COLOR.toLowerCase())
  })
})
