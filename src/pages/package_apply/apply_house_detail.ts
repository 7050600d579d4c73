import { computed, reactive, toRef } from 'vue'
import type { ApplicationRecord } from '../../api/lease'
import { definePage } from '../../app'
import { HOME } from '../../shell/registry'
import { routeUrl, type LoadQuery } from '../../shell/routes'
import { documentSections, openStoredFile, previewSection, type DocumentSection } from '../shared/application'
import { createDetail, LOADING_LINGER } from '../shared/detail'

export { LOADING_LINGER }

export default definePage((app) => {
  // A refused request leaves the loading view: there is nothing to show without the record.
  const detail = createDetail(app.host.clock, { empty: (): Partial<ApplicationRecord> => ({}), linger: LOADING_LINGER, keepLoading: true })
  const state = reactive({
    applyId: '',
    jumpType: '',
    detailMsg: toRef(detail, 'record'),
    pageLoading: toRef(detail, 'loading'),
  })

  /** The record is in: before, the loading view covers an empty frame that the record would push about. */
  const recordShown = computed(() => detail.status === 'shown')
  const sections = computed(() => documentSections(state.detailMsg))
  const showReason = computed(() => String(state.detailMsg.applyReason ?? '').trim() !== '')

  async function onLoad(query: LoadQuery<'pages/package_apply/apply_house_detail'>) {
    state.applyId = query.id ?? ''
    state.jumpType = query.jumpType ?? ''
    await detail.load(() => app.$ajax.leaseHouseApplyDetialApi(state.applyId))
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
    recordShown,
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
