import type { DeviceFacet, Position } from '../types'

// Schemes a page may hand to the system; script and data addresses never.
const UNSAFE_SCHEME = /^\s*(?:javascript|data|vbscript|file|blob):/i

/** Opens in a new tab; where pop-ups are blocked (no tap just before), in this one. */
function openAway(url: string): void {
  if (!window.open(url, '_blank')) location.href = url
}

/**
 * A marker link that a phone hands to its map app (`callnative`), or shows as a web map where
 * there is none. The service's coordinates are GCJ-02 already (`coordinate=gaode`).
 */
export function mapLink({ latitude, longitude, name }: Position & { name: string }): string {
  return `https://uri.amap.com/marker?position=${longitude},${latitude}&name=${encodeURIComponent(name)}&coordinate=gaode&callnative=1`
}

export function createDevice(): DeviceFacet {
  return {
    makePhoneCall(phoneNumber) {
      location.href = `tel:${phoneNumber.replace(/[^\d+*#,;-]/g, '')}`
    },

    getLocation() {
      return new Promise<Position>((resolve, reject) => {
        if (!navigator.geolocation) return reject(new Error('getLocation:fail no geolocation'))
        // WGS-84 as the browser gives it; callers use it only to learn the permission is held.
        navigator.geolocation.getCurrentPosition(
          ({ coords }) => resolve({ latitude: coords.latitude, longitude: coords.longitude }),
          (error) => reject(new Error(`getLocation:fail ${error.message}`)),
          { enableHighAccuracy: true, timeout: 15000, maximumAge: 60000 },
        )
      })
    },

    openLocation({ latitude, longitude, name, address }) {
      openAway(mapLink({ latitude, longitude, name: name || address || '' }))
    },

    // A browser cannot tell which apps a phone has.
    isAppInstalled: () => false,

    openURL(url) {
      if (UNSAFE_SCHEME.test(url)) {
        console.error('refused to open an address with an unsafe scheme')
        return
      }
      if (/^https?:/i.test(url)) openAway(url)
      else location.href = url
    },
  }
}
