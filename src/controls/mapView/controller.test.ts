/*
 * Runs coordinate pairs through positionOf: numbers and numeric texts, padded ones included, must
 * come out as numbers, while empty, unparsable or out-of-range values must give undefined.
 */
import { describe, expect, it } from 'vitest'
import { positionOf } from './controller'

describe('positionOf', () => {
  it.each([
    { latitude: 30.2741, longitude: 120.1551, expected: { latitude: 30.2741, longitude: 120.1551 } },
    { latitude: '30.2741', longitude: ' 120.1551 ', expected: { latitude: 30.2741, longitude: 120.1551 } },
    { latitude: 0, longitude: 0, expected: { latitude: 0, longitude: 0 } },
  ])('should read $latitude, $longitude as a position', ({ latitude, longitude, expected }) => {
    expect(positionOf(latitude, longitude)).toEqual(expected)
  })

  // The pair 120.1, 30.1 fails because a latitude may not exceed 90, and 200 fails the longitude
  // limit of 180.
  it.each([
    { latitude: '', longitude: '' },
    { latitude: '30.1', longitude: '' },
    { latitude: '  ', longitude: '120.1' },
    { latitude: null, longitude: undefined },
    { latitude: 'abc', longitude: '120.1' },
    { latitude: Number.NaN, longitude: 120.1 },
    { latitude: 120.1, longitude: 30.1 },
    { latitude: 30.1, longitude: 200 },
  ])('should give no position for $latitude, $longitude', ({ latitude, longitude }) => {
    expect(positionOf(latitude, longitude)).toBeUndefined()
  })
})
