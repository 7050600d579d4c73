import { reactive } from 'vue'
import type { ThirdHouseDetail } from '../../api/housing'
import type { NewListing } from '../../api/landlord'
import { definePage } from '../../app'
import type { FormCheck } from '../../common/formCheck'
import { formSubmit } from '../../shell/formSubmit'
import type { Attachment, StoredAttachment } from '../../controls/uploadGrid/controller'
import { action } from '../../shell/action'
import type { LoadQuery } from '../../shell/routes'
import { pageBelow } from '../shared/below'
import type { TagOption } from '../shared/filters'
import { keptEntries, useDraft } from '../shared/drafts'
import { appUploadGrid, readyToSend, sentEntries } from '../shared/uploads'
import { text } from '../../common/text'

export const ADDED_TEXT = '已添加房源，请等待审核~'
export const CHANGED_TEXT = '修改房源信息成功，请等待审核~'
/** Each listing holds this many pictures at most. */
export const MAX_PICTURES = 6
export const DESCRIBE_MAX = 300
/** After a listing was taken, the page goes back this much later. */
export const BACK_DELAY = 1000

const LIST = 'pages/package_landlord/my_house_list'

/** The layout picker's columns: bedrooms, living rooms, kitchens, toilets. */
export const HOUSE_TYPE_OPTIONS: readonly (readonly string[])[] = [
  ['一室', '二室', '三室', '四室', '五室'],
  ['一厅', '二厅'],
  ['一厨', '二厨'],
  ['一卫', '二卫'],
]

/**
 * The order must match the columns of HOUSE_TYPE_OPTIONS, since layoutValue and confirmLayout pair
 * a field with a column by index.
 */
export const ROOM_FIELDS = ['bedRoomNum', 'livingRoomNum', 'cookRoomNum', 'toiletNum'] as const
export type RoomField = (typeof ROOM_FIELDS)[number]

export interface ListingForm {
  estateName: string
  estateAddress: string
  building: string
  area: string
  layout: string
  /** The orientation's label; the code is `orientation`. */
  orientation1: string
  floor: string
  totalFloor: string
  monthRent: string
  payType1: string
  lookTime1: string
  houseDescribe: string
}

/** Checked in this order; only emptiness counts. Pictures and the description are optional. */
export const CHECKS: readonly FormCheck<ListingForm>[] = [
  ['estateName', '请输入小区名称'],
  ['estateAddress', '请输入小区地址'],
  ['building', '请输入楼栋号'],
  ['area', '请输入房屋面积'],
  ['layout', '请选择户型'],
  ['orientation1', '请选择朝向'],
  ['floor', '请输入楼层'],
  ['totalFloor', '请输入总楼层'],
  ['monthRent', '请输入租金'],
  ['payType1', '请选择付款方式'],
  ['lookTime1', '请选择看房时间'],
]

export type ChoiceKind = 'direction' | 'payType' | 'viewHouse'

/**
 * Ties one popup to its dictionary and to the state fields it works on. The value field holds the
 * choice pending while the popup is open, code the confirmed one, and label the form field that
 * shows its text.
 */
interface ChoiceRule {
  dict: string
  title: string
  /** The page state's fields behind the popup. */
  options: 'optionsDirection' | 'optionsPayType' | 'optionsViewHouse'
  value: 'directionValue' | 'payTypeValue' | 'viewHouseValue'
  show: 'directionShow' | 'payTypeShow' | 'viewHouseShow'
  code: 'orientation' | 'payType' | 'lookTime'
  label: 'orientation1' | 'payType1' | 'lookTime1'
}

/** The three choice popups, in the order the form lists them. */
export const CHOICES: Readonly<Record<ChoiceKind, ChoiceRule>> = {
  direction: {
    dict: 'P_P1_THIRD_HOUSE_ORIENTATION',
    title: '选择朝向',
    options: 'optionsDirection',
    value: 'directionValue',
    show: 'directionShow',
    code: 'orientation',
    label: 'orientation1',
  },
  payType: {
    dict: 'P_P1_THIRD_HOUSE_PAY_TYPE',
    title: '选择付款方式',
    options: 'optionsPayType',
    value: 'payTypeValue',
    show: 'payTypeShow',
    code: 'payType',
    label: 'payType1',
  },
  viewHouse: {
    dict: 'P_P1_THIRD_HOUSE_LOOK_TIME',
    title: '选择看房时间',
    options: 'optionsViewHouse',
    value: 'viewHouseValue',
    show: 'viewHouseShow',
    code: 'lookTime',
    label: 'lookTime1',
  },
}

const emptyForm = (): ListingForm => ({
  estateName: '',
  estateAddress: '',
  building: '',
  area: '',
  layout: '',
  orientation1: '',
  floor: '',
  totalFloor: '',
  monthRent: '',
  payType1: '',
  lookTime1: '',
  houseDescribe: '',
})

/** The layout text of the picker's chosen texts, in column order. */
export const layoutText = (texts: readonly string[]): string => texts.join('')

/** A picture of a fetched listing, finished, as the grid keeps it. */
function storedPicture(file: NonNullable<ThirdHouseDetail['attachmentList']>[number]): StoredAttachment {
  return {
    url: file.url,
    path: text(file.path),
    fileId: text(file.fileId),
    fileUrl: text(file.fileUrl),
    fileName: text(file.fileName),
    type: text(file.type),
  }
}

export default definePage((app) => {
  const { ui, clock } = app.host
  const state = reactive({
    type: '',
    rowId: '',
    formData: emptyForm(),
    orientation: '' as string | number,
    payType: '' as string | number,
    lookTime: '' as string | number,
    bedRoomNum: '' as string | number,
    livingRoomNum: '' as string | number,
    cookRoomNum: '' as string | number,
    toiletNum: '' as string | number,
    houseImgList: [] as Attachment[],
    houseTypeOptions: HOUSE_TYPE_OPTIONS.map((column) => [...column]),
    optionsDirection: [] as TagOption[],
    optionsPayType: [] as TagOption[],
    optionsViewHouse: [] as TagOption[],
    directionValue: '' as string | number,
    payTypeValue: '' as string | number,
    viewHouseValue: '' as string | number,
    houseTypeShow: false,
    directionShow: false,
    payTypeShow: false,
    viewHouseShow: false,
    houseThirdDetail: {} as Partial<ThirdHouseDetail>,
    pageLoading: false,
    loadingText: '',
    /** Sent and accepted: the overlay's words stand without a spinner until the page moves on. */
    overlayDone: false,
  })

  const grid = appUploadGrid(app, {
    list: () => state.houseImgList,
    maxCount: MAX_PICTURES,
    setDispName: false,
  })
  let sent = false

  /** The fields a choice or the layout picker writes, besides the typed form. */
  const CODES = [...ROOM_FIELDS, 'orientation', 'payType', 'lookTime', 'directionValue', 'payTypeValue', 'viewHouseValue'] as const
  // Only a new listing keeps a draft: an edit opens on the listing as fetched.
  const draft = useDraft(app, {
    form: 'listing',
    record: '',
    pick: () => ({
      formData: { ...state.formData },
      codes: Object.fromEntries(CODES.map((field) => [field, state[field]])) as Record<(typeof CODES)[number], string | number>,
      houseImgList: keptEntries(state.houseImgList),
    }),
    apply(kept) {
      state.formData = { ...emptyForm(), ...kept.formData }
      for (const field of CODES) {
        const value = kept.codes?.[field]
        state[field] = typeof value === 'number' || typeof value === 'string' ? value : ''
      }
      state.houseImgList.splice(0, state.houseImgList.length, ...keptEntries(kept.houseImgList))
    },
  })

  const dictionary = (code: string) => app.$store.state.DICT[code] ?? []
  const labelOf = (kind: ChoiceKind, code: unknown) => app.$util.getLabel(dictionary(CHOICES[kind].dict), code)

  function buildOptions() {
    for (const rule of Object.values(CHOICES)) {
      state[rule.options] = dictionary(rule.dict).map((entry) => ({ text: entry.dictLabel, value: entry.dictValue }))
    }
  }

  /** The labels of the codes held, from the dictionaries as they are now. */
  function relabel() {
    for (const [kind, rule] of Object.entries(CHOICES) as [ChoiceKind, ChoiceRule][]) {
      const code = state[rule.code]
      if (code !== '') state.formData[rule.label] = labelOf(kind, code)
    }
  }

  const loadListing = action(async () => {
    const record = await app.$ajax.getThirdHouseApi(state.rowId, 'edit')
    state.houseThirdDetail = record
    state.formData = {
      estateName: text(record.estateName),
      estateAddress: text(record.estateAddress),
      building: text(record.building),
      area: text(record.area),
      layout: text(record.layout),
      orientation1: '',
      floor: text(record.floor),
      totalFloor: text(record.totalFloor),
      monthRent: text(record.monthRent),
      payType1: '',
      lookTime1: '',
      houseDescribe: text(record.houseDescribe),
    }
    for (const field of ROOM_FIELDS) state[field] = record[field] ?? ''
    // Each popup opens on the fetched code, so what it confirms is what the label says.
    for (const [kind, rule] of Object.entries(CHOICES) as [ChoiceKind, ChoiceRule][]) {
      const code = record[rule.code] ?? ''
      state[rule.code] = code
      state[rule.value] = code
      state.formData[rule.label] = labelOf(kind, code)
    }
    grid.rebuild((record.attachmentList ?? []).map(storedPicture))
  }, { mode: 'load' })

  function listing(form: ListingForm): NewListing {
    return {
      estateName: form.estateName,
      estateAddress: form.estateAddress,
      building: form.building,
      area: form.area,
      layout: form.layout,
      orientation: state.orientation,
      floor: form.floor,
      totalFloor: form.totalFloor,
      monthRent: form.monthRent,
      payType: state.payType,
      lookTime: state.lookTime,
      attachmentList: sentEntries(state.houseImgList),
      houseDescribe: form.houseDescribe,
      bedRoomNum: state.bedRoomNum,
      livingRoomNum: state.livingRoomNum,
      cookRoomNum: state.cookRoomNum,
      toiletNum: state.toiletNum,
    }
  }

  async function send(form: ListingForm): Promise<void> {
    const adding = state.type === 'add'
    if (!(await readyToSend([grid], state, ui, adding ? ADDED_TEXT : CHANGED_TEXT))) return
    try {
      if (adding) await app.$ajax.addThirdHouseApi(listing(form))
      else await app.$ajax.updateThirdHouseApi({ ...listing(form), rowId: state.rowId })
    } catch (error) {
      // The request client has told why; the form stays as filled for another try.
      state.pageLoading = false
      throw error
    }
    sent = true
    draft.drop()
    state.overlayDone = true
    if (adding) state.pageLoading = false
    void pageBelow(app, LIST)?.list.restart()
    clock.setTimeout(() => {
      state.pageLoading = false
      void app.navigator.navigateBack()
    }, BACK_DELAY)
  }

  const checked = formSubmit<ListingForm>({ ui, checks: CHECKS, form: () => ({ ...state.formData }), send })

  return {
    state,
    grid,
    draft,
    /** Off the screen (a call, another app): the draft is written at once. */
    onHide: () => draft.flush(),
    choices: CHOICES,
    async onLoad(query: LoadQuery<'pages/package_landlord/add_housing_resource'>) {
      state.type = query.type ?? ''
      state.rowId = query.rowId ?? ''
      const fetched = state.type === 'edit' ? loadListing() : undefined
      buildOptions()
      // On the app's first start the dictionaries may still be on their way: the popups' tags and
      // the labels of the codes held follow them when they arrive (a listing fetched later labels
      // its own).
      void app.dict.require().then(() => {
        buildOptions()
        relabel()
      })
      if (state.type === 'add') draft.start()
      await fetched
    },

    openLayout() {
      state.houseTypeShow = true
    },
    closeLayout() {
      state.houseTypeShow = false
    },
    /** The layout picker's columns; each option's value is its position, from 1. */
    layoutColumns: () => state.houseTypeOptions.map((column) => column.map((option, index) => ({ text: option, value: index + 1 }))),
    /** Where the picker opens: the room counts held, or the first option of each column. */
    layoutValue(): number[] {
      return ROOM_FIELDS.map((field, column) => {
        const count = Number(state[field])
        const size = state.houseTypeOptions[column].length
        return Number.isInteger(count) && count >= 1 && count <= size ? count : 1
      })
    },
    /** The positions chosen in the four columns, from 1. */
    confirmLayout(positions: readonly (string | number)[]) {
      state.houseTypeShow = false
      const counts = ROOM_FIELDS.map((_field, column) => Number(positions[column]))
      const texts = counts.map((count, column) => state.houseTypeOptions[column][count - 1])
      if (texts.some((option) => option === undefined)) return
      state.formData.layout = layoutText(texts)
      ROOM_FIELDS.forEach((field, column) => (state[field] = counts[column]))
    },

    openChoice(kind: ChoiceKind) {
      state[CHOICES[kind].show] = true
    },
    /** A tapped tag is only the popup's choice; the form changes on "确认". */
    chooseTag(kind: ChoiceKind, value: string | number) {
      state[CHOICES[kind].value] = value
    },
    confirmChoice(kind: ChoiceKind) {
      const rule = CHOICES[kind]
      const value = state[rule.value]
      state[rule.code] = value
      state.formData[rule.label] = state[rule.options].find((option) => String(option.value) === String(value))?.text ?? labelOf(kind, value)
      state[rule.show] = false
    },
    /** Closing keeps the earlier choice, and the popup reopens on it. */
    closeChoice(kind: ChoiceKind) {
      const rule = CHOICES[kind]
      state[rule.value] = state[rule.code]
      state[rule.show] = false
    },

    /** Sent once: after the listing was taken, the page only waits to go back. */
    submit: () => (sent ? Promise.resolve() : checked()),
  }
})
