/*
 * Checks that describeAgent turns user-agent text into a system description and a lower-case OS
 * name. The texts are passed in directly, so no browser is needed.
 */
import { describe, expect, it } from 'vitest'
import { describeAgent } from './agent'

describe('reading the system from a user agent', () => {
  it.each([
    ['an Android phone', 'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 Chrome/120.0 Mobile Safari/537.36', 0, 'Android 13', 'android'],
    ['an Android build that names no version', 'Mozilla/5.0 (Linux; Android; K) AppleWebKit/537.36', 0, 'Android', 'android'],
    ['an iPhone', 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_2 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148', 0, 'iOS 17.2', 'ios'],
    ['a Mac', 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Safari/605.1.15', 0, 'macOS 10.15.7', 'mac'],
    ['Windows', 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 Chrome/120.0 Safari/537.36', 0, 'Windows 10.0', 'windows'],
    ['nothing known', 'curl/8.5.0', 0, 'unknown', 'unknown'],
  ])('%s', (_case, ua, touchPoints, system, osName) => {
    // Several texts name more than one system, so the order of checks in describeAgent matters:
    // the Android ones also say "Linux", and the iPhone one says "like Mac OS X".
    expect(describeAgent(ua, touchPoints)).toEqual({ system, osName })
  })

  it('tells an iPad asking for desktop pages from a Mac by its touch points', () => {
    const ua = 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Version/17.2 Safari/605.1.15'
    // The text is the same in both calls, so only the touch points decide: 5 is above 1 and gives
    // "ios", 0 gives "mac".
    expect(describeAgent(ua, 5).osName).toBe('ios')
    expect(describeAgent(ua, 0).osName).toBe('mac')
  })

  it('writes "Android" with its capital, which is what the platform check looks for', () => {
    // Some WebViews write the word in lower case; the description must still carry the platform's spelling.
    expect(describeAgent('Mozilla/5.0 (Linux; android 12; X)').system).toBe('Android 12')
  })
})
