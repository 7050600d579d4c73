import type { Position } from '../../host/types'

/** A marker of the map view. Coordinates are in the tile source's datum (GCJ-02 by default). */
export interface MapMarker {
  id: number
  latitude: number
  longitude: number
  /** Shown beside the pin, so the place is named even where no tile loads. */
  label?: string
}

const toNumber = (value: unknown): number | undefined => {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined
  if (typeof value !== 'string' || !value.trim()) return undefined
  const number = Number(value)
  return Number.isFinite(number) ? number : undefined
}

/**
 * A position from coordinates as the service and the store keep them (numbers or texts);
 * undefined when either is empty or not a place on earth.
 */
export function positionOf(latitude: unknown, longitude: unknown): Position | undefined {
  const lat = toNumber(latitude)
  const lng = toNumber(longitude)
  if (lat === undefined || lng === undefined) return undefined
  if (Math.abs(lat) > 90 || Math.abs(lng) > 180) return undefined
  return { latitude: lat, longitude: lng }
}
