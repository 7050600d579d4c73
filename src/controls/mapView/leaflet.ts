// The map view's Leaflet binding. Only MapView.vue imports it, dynamically, so Leaflet and its
// styles arrive with the map page and never with the first screens.
import { divIcon, map as createMap, marker as createMarker, tileLayer, type Map as LeafletMap, type Marker } from 'leaflet'
import 'leaflet/dist/leaflet.css'
import type { MapMarker } from './controller'

export interface LeafletOptions {
  center: { latitude: number; longitude: number }
  zoom: number
  /** Tile address with {s}, {z}, {x}, {y}. */
  tileURL: string
  subdomains: string
  onMarkerTap(marker: MapMarker): void
}

export interface LeafletView {
  update(center: LeafletOptions['center'], markers: readonly MapMarker[]): void
  resize(): void
  /** One step in (1) or out (-1): the one-finger way to what a pinch does. */
  zoomBy(step: 1 | -1): void
  destroy(): void
}

const escapeHtml = (text: string) =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c)

// Drawn, not a picture: the pin must show even when nothing can be downloaded.
const PIN =
  '<svg viewBox="0 0 32 42" width="32" height="42" aria-hidden="true">' +
  '<path d="M16 1C7.7 1 1 7.6 1 15.8 1 27 16 41 16 41s15-14 15-25.2C31 7.6 24.3 1 16 1z" fill="#FA6E28" stroke="#fff" stroke-width="2"/>' +
  '<circle cx="16" cy="15.5" r="5.5" fill="#fff"/></svg>'

function iconOf(marker: MapMarker) {
  const label = marker.label ? `<span class="map-view__label">${escapeHtml(marker.label)}</span>` : ''
  return divIcon({
    className: 'map-view__marker',
    html: `${label}<span class="map-view__pin" role="button" aria-label="${escapeHtml(marker.label ?? '位置')}">${PIN}</span>`,
    iconSize: [32, 42],
    iconAnchor: [16, 42],
  })
}

export function createLeafletView(element: HTMLElement, options: LeafletOptions): LeafletView {
  const leaflet: LeafletMap = createMap(element, {
    center: [options.center.latitude, options.center.longitude],
    zoom: options.zoom,
    zoomControl: false,
    attributionControl: false,
  })
  tileLayer(options.tileURL, { subdomains: options.subdomains, maxZoom: 18 }).addTo(leaflet)
  let markers: Marker[] = []
  // Leaflet drops a zoom asked for while one is animating: steps tapped meanwhile wait for its end.
  let zooming = false
  let pendingSteps = 0
  leaflet.on('zoomstart', () => (zooming = true))
  leaflet.on('zoomend', () => {
    zooming = false
    if (!pendingSteps) return
    const steps = pendingSteps
    pendingSteps = 0
    leaflet.setZoom(leaflet.getZoom() + steps)
  })

  return {
    update(center, list) {
      leaflet.setView([center.latitude, center.longitude], leaflet.getZoom())
      for (const old of markers) old.remove()
      markers = list.map((item) =>
        createMarker([item.latitude, item.longitude], { icon: iconOf(item), keyboard: true, title: item.label ?? '' })
          .on('click', () => options.onMarkerTap(item))
          .addTo(leaflet),
      )
    },
    resize() {
      leaflet.invalidateSize()
    },
    zoomBy(step) {
      if (zooming) pendingSteps += step
      else leaflet.setZoom(leaflet.getZoom() + step)
    },
    destroy() {
      leaflet.remove()
    },
  }
}
