/*
 * Compares colours written outside the stylesheet with the variables in theme.css, and checks that
 * text colours contrast enough with their backgrounds. Both theme.css and index.html are read as
 * plain text when the module loads, and values are picked out by regular expression, so no browser
 * or style engine takes part.
 */
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { THEME_COLOR } from '../../app'
import { tabBar } from '../registry'

const theme = readFileSync(new URL('./theme.css', import.meta.url), 'utf8')
const indexHtml = readFileSync(new URL('../../../index.html', import.meta.url), 'utf8')

/**
 * Gives the first declaration of the variable in the file, trimmed and in lower case, or undefined
 * when there is none. A value that refers to another variable is returned as written, not
 * resolved.
 */
const variable = (name: string) => new RegExp(`--${name}:\\s*([^;]+);`).exec(theme)?.[1]?.trim().toLowerCase()

describe('the theme', () => {
  // Places that cannot read the CSS variable carry the colour themselves.
  it.each([
    ['$themeColor, for scripts', THEME_COLOR, 'ql-brand'],
    ["the start-up screen's mark", /<rect [^>]*fill="(#[0-9a-fA-F]{6})"/.exec(indexHtml)?.[1], 'ql-brand'],
    ["the page icon's mark", /fill='%23([0-9a-fA-F]{6})'/.exec(indexHtml)?.[1]?.replace(/^/, '#'), 'ql-brand'],
    ["the tab bar's selected text", tabBar.selectedColor, 'ql-brand-text'],
    ["the tab bar's other texts", tabBar.color, 'ql-text-3'],
  ])('draws %s in --%s', (_, colour, name) => {
    expect(colour?.toLowerCase()).toBe(variable(name))
  })
})

/** WCAG's contrast ratio of two #rrggbb colours. */
function contrast(a: string, b: string): number {
  // Each channel is scaled to 0–1 and made linear before weighting; the offsets 1, 3 and 5 skip
  // the "#". White gives 1 and black 0.
  const luminance = (hex: string) => {
    const [r, g, bl] = [1, 3, 5].map((at) => {
      const c = parseInt(hex.slice(at, at + 2), 16) / 255
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4
    })
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl
  }
  // Sorted lighter first, so the order of the arguments doesn't matter and the ratio is at least
  // 1. White with black gives 1.05 / 0.05 = 21.
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x)
  return (light + 0.05) / (dark + 0.05)
}

describe('text colours', () => {
  it.each([
    ['ql-text', 'white', '#ffffff'],
    ['ql-text-2', 'white', '#ffffff'],
    ['ql-text-3', 'white', '#ffffff'],
    ['ql-text-3', 'the background', variable('ql-background')],
    ['ql-text-3', 'the second background', variable('ql-background-2')],
    ['ql-brand-text', 'white', '#ffffff'],
    ['ql-brand-text', 'the brand tint', variable('ql-brand-tint')],
    ['ql-success', 'its tint', variable('ql-success-tint')],
    ['ql-danger', 'its tint', variable('ql-danger-tint')],
    ['ql-warning', 'its tint', variable('ql-warning-tint')],
    ['ql-purple', 'its tint', variable('ql-purple-tint')],
  ])('--%s reads at 4.5:1 or more on %s', (name, _, background) => {
    const colour = variable(name)
    // `contrast` can only read six-digit hex, so a missing variable or another notation fails here
    // first.
    expect(colour).toMatch(/^#[0-9a-f]{6}$/)
    // A missing background becomes an empty string, whose channels parse to NaN; the comparison
    // then fails instead of passing unnoticed.
    expect(contrast(colour ?? '', background ?? '')).toBeGreaterThanOrEqual(4.5)
  })

  it('white reads at 4.5:1 or more on the filled brand', () => {
    expect(contrast('#ffffff', variable('ql-brand-text') ?? '')).toBeGreaterThanOrEqual(4.5)
  })
})
