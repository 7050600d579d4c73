import { computed, reactive } from 'vue'
import type { ApplicationRecord } from '../../api/lease'
import { definePage } from '../../app'
import { HOME } from '../../shell/registry'
import { routeUrl, type LoadQuery } from '../../shell/routes'
import { documentSections, openStoredFile, previewSection, type DocumentSection } from '../shared/application'
import { LOADING_LINGER } from '../shared/detail'

export { LOADING_LINGER }

export default definePage((app) => {
  const state = reactive({
    applyId: '',
    jumpType: '',
    detailMsg: {} as Partial<ApplicationRecord>,
    pageLoading: true,
  })

  const sections = computed(() => documentSections(state.detailMsg))
  const showReason = computed(() => String(state.detailMsg.applyReason ?? '').trim() !== '')

  async function onLoad(query: LoadQuery<'pages/package_apply/apply_house_detail'>) {
    state.applyId = query.id ?? ''
    state.jumpType = query.jumpType ?? ''
    // A refused request leaves the loading view: there is nothing to show without the record.
    state.detailMsg = (await app.$ajax.leaseHouseApplyDetialApi(state.applyId)) ?? {}
    app.host.clock.setTimeout(() => (state.pageLoading = false), LOADING_LINGER)
  }

  function onUnload() {
    if (state.jumpType !== 'apply') return
    // A relaunch or a tab switch has already emptied the stack and chosen where the app goes.
    if (app.navigator.getCurrentPages().length === 0) return
    // Opened from the result: the form below is done with, so closing lands on Home.
    void app.navigator.switchTab({ url: routeUrl(HOME) })
  }

  return {
    state,
    sections,
    showReason,
    onLoad,
    onUnload,
    preview(section: DocumentSection, index: number) {
      previewSection(app.host.media, section, index)
    },
    openFile(entry: { url: string }) {
      return openStoredFile(app.host.files, entry.url)
    },
  }
})
