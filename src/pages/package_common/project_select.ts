import { computed, reactive, ref } from 'vue'
import type { ProjectIndex, ProjectInfo } from '../../api/housing'
import { action } from '../../shell/action'
import { definePage } from '../../app'
import type { PageModel } from '../../shell/navigator'

export interface ProjectItem {
  text: string
  projectCode: string
  rowId: string
  latitude: string | number
  longitude: string | number
}

export interface ProjectGroup {
  letter: string
  data: ProjectItem[]
}

/** The groups of the reply, in the order it lists its letters. */
export function groupsOf(reply: ProjectIndex | null | undefined): ProjectGroup[] {
  const key = reply?.data?.key
  if (!key || typeof key !== 'object') return []
  return Object.entries(key).map(([letter, projects]) => ({
    letter,
    data: (Array.isArray(projects) ? projects : []).map((project) => ({
      text: project.projectName,
      projectCode: project.projectCode,
      rowId: project.rowId,
      latitude: project.latitude,
      longitude: project.longitude,
    })),
  }))
}

/** Rows drawn at once, then added per idle period: a few hundred drawn in one go are one task long enough to hold up the first taps. */
export const FIRST_ROWS = 20
export const ROWS_PER_BATCH = 30

/** The groups cut to their first `rows` projects in all. */
export function firstRows(groups: readonly ProjectGroup[], rows: number): ProjectGroup[] {
  const drawn: ProjectGroup[] = []
  let left = rows
  for (const group of groups) {
    if (left <= 0) break
    drawn.push(left >= group.data.length ? group : { ...group, data: group.data.slice(0, left) })
    left -= group.data.length
  }
  return drawn
}

/** A page that shows the selected project keeps it as `state.projectInfo`. */
interface HoldsProjectInfo extends PageModel {
  state: { projectInfo: ProjectInfo }
}

function holdsProjectInfo(model: PageModel | undefined): model is HoldsProjectInfo {
  const state = (model as { state?: { projectInfo?: unknown } } | undefined)?.state
  return typeof state?.projectInfo === 'object' && state.projectInfo !== null
}

export default definePage((app) => {
  const state = reactive({
    lists: [] as ProjectGroup[],
    loading: { state: false, text: '切换中' },
  })

  // The indexed list leaves out letters without projects, in its side index too.
  const groups = computed(() => state.lists.filter((group) => group.data.length > 0))
  const total = computed(() => groups.value.reduce((sum, group) => sum + group.data.length, 0))
  const rows = ref(FIRST_ROWS)
  let growing = false
  function grow() {
    if (growing || rows.value >= total.value) return
    growing = true
    app.host.clock.idle(() => {
      growing = false
      rows.value += ROWS_PER_BATCH
      grow()
    })
  }

  return {
    state,
    view: reactive({
      groups,
      /** What is drawn of `groups` so far: a screenful first, the rest a batch per idle period. */
      drawnGroups: computed(() => firstRows(groups.value, rows.value)),
      letters: computed(() => groups.value.map((group) => group.letter)),
    }),

    onLoad: action(async () => {
      state.lists = groupsOf(await app.$ajax.getProjectApartmentApi())
      grow()
    }, { mode: 'load' }),

    /** Makes the project the selected one, writes it into the page below and goes back there. */
    choose(project: ProjectItem) {
      if (state.loading.state) return
      state.loading.state = true
      const chosen = {
        projectId: project.rowId,
        projectName: project.text,
        latitude: project.latitude,
        longitude: project.longitude,
      }
      app.$store.commit('saveProjectInfo', chosen)
      const below: PageModel | undefined = app.$util.prePage()
      if (holdsProjectInfo(below)) below.state.projectInfo = { ...below.state.projectInfo, ...chosen }
      // The indicator stays up until the page has closed.
      void app.navigator.navigateBack({ delta: 1 })
    },
  }
})
