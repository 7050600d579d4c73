import { computed, reactive } from 'vue'
import type { ProjectInfo } from '../../api/housing'
import { positionOf, type MapMarker } from '../../controls/mapView/controller'
import { definePage } from '../../app'

export const MAP_ZOOM = 18

export default definePage((app) => {
  // Held by the page, so a project chosen on a screen above can be written in (`prePage`).
  const state = reactive({
    projectInfo: { ...app.$store.state.projectInfo } as ProjectInfo,
  })

  const position = computed(() => positionOf(state.projectInfo.latitude, state.projectInfo.longitude))

  const markers = computed<MapMarker[]>(() =>
    position.value ? [{ id: 1, ...position.value, label: state.projectInfo.projectName || undefined }] : [],
  )

  return {
    state,
    /** The map's centre (undefined while no project with a position is selected) and its marker. */
    map: reactive({ position, markers }),
    zoom: MAP_ZOOM,
    tileURL: app.settings.mapTileURL,
    tileSubdomains: app.settings.mapTileSubdomains,

    onLoad() {
      state.projectInfo = { ...app.$store.state.projectInfo }
    },

    /** Opens the position in the phone's map app; the coordinates are GCJ-02, which it expects. */
    markerTap() {
      const at = position.value
      if (!at) return
      app.host.device.openLocation({ ...at, name: state.projectInfo.projectName || undefined })
    },
  }
})
