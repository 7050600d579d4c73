import { defineAsyncComponent } from 'vue'
import { useFetchWhenIdle } from './fetchWhenIdle'

// Vant's pickers bring its tabs with them (for picker groups): about 10 KB that no form needs to
// be drawn. They come when the phone is idle, or with the first popup that shows one.
const loadPicker = () => Promise.all([import('vant/es/picker'), import('vant/es/picker/style')]).then(([module]) => module.Picker)
const loadDatePicker = () =>
  Promise.all([import('vant/es/date-picker'), import('vant/es/date-picker/style')]).then(([module]) => module.DatePicker)

export const Picker = defineAsyncComponent(loadPicker)
export const DatePicker = defineAsyncComponent(loadDatePicker)

const LOADERS = { picker: loadPicker, datePicker: loadDatePicker } as const

/** Fetches the pickers a screen shows once the phone is idle, so opening one does not wait for them. */
export function usePickersWhenIdle(...pickers: (keyof typeof LOADERS)[]): void {
  useFetchWhenIdle(pickers.map((name) => LOADERS[name]))
}
