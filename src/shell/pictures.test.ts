/*
 * Checks `namedPictures` with its flag on and off, taking the tabs from the real tab bar, so a tab
 * added there is covered too.
 */
import { describe, expect, it } from 'vitest'
import { namedPictures, tabIcon } from './pictures'
import { tabBar } from './registry'

describe('the pictures the app names itself', () => {
  it('take in both icons of every tab, the signed-out avatar and the qualification banner', () => {
    const tabs = tabBar.list.flatMap(({ icon }) => [tabIcon(icon, false), tabIcon(icon, true)])
    // Extra entries, such as logo.jpg, and any order still pass.
    expect(namedPictures(true)).toEqual(expect.arrayContaining([...tabs, '/static/images/unlogin.png', '/static/images/id-bg.png']))
  })

  it("leave out the image base's when it is another site's, which the worker cannot keep", () => {
    expect(namedPictures(true)).toContain('/images/login-logo.png')
    // Any path outside the fixed folder, such as `/images/zfb.png`, would survive the filter and
    // fail this.
    expect(namedPictures(false).filter((path) => !path.startsWith('/static/images/'))).toEqual([])
  })
})
