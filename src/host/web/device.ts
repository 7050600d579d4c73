import type { DeviceFacet, Position } from '../types'
import { createLinkOpener, type PaymentSandbox } from './payment'

export interface DeviceOptions {
  /** The stand-in's cashier, where payment codes open instead of in Alipay. */
  sandbox?: PaymentSandbox
  /** Whether the browser runs on a phone, whose own apps take app links. */
  phone: boolean
}

/**
 * A marker link that a phone hands to its map app (`callnative`), or shows as a web map where
 * there is none. The service's coordinates are GCJ-02 already (`coordinate=gaode`).
 */
export function mapLink({ latitude, longitude, name }: Position & { name: string }): string {
  return `https://uri.amap.com/marker?position=${longitude},${latitude}&name=${encodeURIComponent(name)}&coordinate=gaode&callnative=1`
}

export function createDevice(options: DeviceOptions): DeviceFacet {
  const links = createLinkOpener({
    ...options,
    browser: {
      openWindow: (url) => window.open(url, '_blank'),
      leaveTo: (url) => void (location.href = url),
    },
  })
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
      links.open(mapLink({ latitude, longitude, name: name || address || '' }))
    },

    // A browser cannot tell which apps a phone has; see the opener for the one it is asked about.
    isAppInstalled: (app) => links.isInstalled(app),

    openURL(url) {
      if (typeof url === 'string') links.open(url)
      else links.openPending(url)
    },
  }
}
