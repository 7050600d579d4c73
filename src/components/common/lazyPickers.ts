import { defineAsyncComponent, defineComponent, h, onMounted, onUpdated, ref, type Component } from 'vue'
import { useApp } from '../../shell/web/context'
import { useFetchWhenIdle } from './fetchWhenIdle'

// Vant's pickers bring its tabs with them (for picker groups): about 10 KB that no form needs to
// be drawn. They come when the phone is idle, or with the first popup that shows one.

/**
 * A picker's option is a control, as tall as one: 44 px, and with the large text 48 px, which the
 * zoom draws at 62. Vant sets the height from its `option-height` prop (to scroll by it), not from
 * the theme.
 */
export const OPTION_HEIGHT = { normal: 44, large: 48 } as const

/**
 * Vant draws each picker column as a list whose items are buttons, and a list may hold only
 * items: the column is marked as no list, and its options stay the buttons Vant made them.
 */
function withPlainColumns<T extends Component>(picker: T): T {
  const plain = defineComponent({
    inheritAttrs: false,
    setup(_props, { attrs, slots }) {
      const { textSize } = useApp()
      const root = ref<{ $el?: Element }>()
      const mark = () => {
        for (const column of root.value?.$el?.querySelectorAll('.van-picker-column__wrapper') ?? []) column.setAttribute('role', 'none')
      }
      onMounted(mark)
      onUpdated(mark)
      return () => h(picker, { optionHeight: textSize.large ? OPTION_HEIGHT.large : OPTION_HEIGHT.normal, ...attrs, ref: root }, slots)
    },
  })
  // It takes what the picker takes.
  return plain as unknown as T
}

const loadPicker = () =>
  Promise.all([import('vant/es/picker'), import('vant/es/picker/style')]).then(([module]) => withPlainColumns(module.Picker))
const loadDatePicker = () =>
  Promise.all([import('vant/es/date-picker'), import('vant/es/date-picker/style')]).then(([module]) => withPlainColumns(module.DatePicker))

export const Picker = defineAsyncComponent(loadPicker)
export const DatePicker = defineAsyncComponent(loadDatePicker)

const LOADERS = { picker: loadPicker, datePicker: loadDatePicker } as const

/** Fetches the pickers a screen shows once the phone is idle, so opening one does not wait for them. */
export function usePickersWhenIdle(...pickers: (keyof typeof LOADERS)[]): void {
  useFetchWhenIdle(pickers.map((name) => LOADERS[name]))
}
