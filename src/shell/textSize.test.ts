/*
 * Checks how the user's stored choice and the phone's own `fontScale` combine into one scale, and
 * that the choice alone decides `still`. Each case builds a text size over a simulated host. A
 * second one built over the same host stands for the next run, because the choice is carried over
 * only by that host's storage.
 */
import { describe, expect, it } from 'vitest'
import { SimHost } from '../host/sim'
import { createTextSize, TEXT_SIZE_KEY } from './textSize'

describe('the text size', () => {
  it.each([
    ['normal', undefined, false, 1],
    ['the large text chosen', undefined, true, 1.3],
    ['a phone set to larger text', 1.3, false, 1.3],
    ['a phone set a little larger, with the large text chosen', 1.1, true, 1.3],
    ['a phone set to very large text, held to the most the layout takes', 2, false, 1.5],
    ['a phone set to smaller text, which never shrinks the app', 0.85, false, 1],
  ])('%s', (_, fontScale, chosen, scale) => {
    const host = new SimHost({ system: { fontScale } })
    // Set before `createTextSize`, which reads the storage once, at creation. With the choice on,
    // a phone at 1.1 gives max(1.3, 1.1) = 1.3.
    if (chosen) host.storage.set(TEXT_SIZE_KEY, true)
    expect(createTextSize(host).scale).toBe(scale)
  })

  it('keeps the choice for the next run', () => {
    const host = new SimHost()
    const first = createTextSize(host)
    first.setLarge(true)
    expect(first.scale).toBe(1.3)
    expect(createTextSize(host).large).toBe(true)
    createTextSize(host).setLarge(false)
    expect(createTextSize(host).scale).toBe(1)
  })

  it.each([
    ['normal text', undefined, false, false],
    ['the large text chosen', undefined, true, true],
    ["only the phone's larger text, which asks for larger letters and nothing more", 1.5, false, false],
  ])('with %s, carousels move on their own unless it is still', (_, fontScale, chosen, still) => {
    const host = new SimHost({ system: { fontScale } })
    const textSize = createTextSize(host)
    textSize.setLarge(chosen)
    expect(textSize.still).toBe(still)
  })
})
