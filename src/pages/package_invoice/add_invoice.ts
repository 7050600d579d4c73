import { reactive } from 'vue'
import type { InvoiceHeader } from '../../api/billing'
import { definePage } from '../../app'
import type { FormCheck } from '../../common/formCheck'
import { formSubmit } from '../../shell/formSubmit'
import { action } from '../../shell/action'
import type { LoadQuery } from '../../shell/routes'
import { pageBelow } from '../shared/below'
import { useDraft } from '../shared/drafts'
import { HEADER_TYPE_DICT, INVOICE_TYPE_DICT, optionsOf, type Option } from '../shared/invoice'
import { text } from '../../common/text'

export const SUBMITTING_TEXT = '正在提交...'
/** The overlay stays this long after the save, before the list below reloads. */
export const SAVED_LINGER = 1500
/** After the list below has reloaded, the form closes this much later. */
export const BACK_DELAY = 1000

export const PERSON = '1'
export const COMPANY = '2'

export interface HeaderForm {
  companyName: string
  taxNo: string
  address: string
  phone: string
  bankName: string
  bankAccount: string
}

/** What the checks look at: the typed fields and the header type. */
export type CheckedHeader = HeaderForm & { headerValue: string }

// The form asks for no format: only a missing value or an empty text fails.
const filled = (value: unknown) => value !== undefined && value !== null && value !== ''
const forCompany =
  (test: (value: unknown) => boolean) =>
  (value: unknown, form: CheckedHeader) =>
    form.headerValue !== COMPANY || test(value)

/** Checked in this order; a person needs a name alone. */
export const CHECKS: readonly FormCheck<CheckedHeader>[] = [
  ['companyName', '请输入公司名称', forCompany(filled)],
  ['companyName', '请输入姓名', (value, form) => form.headerValue === COMPANY || filled(value)],
  ['taxNo', '请输入单位税号', forCompany(filled)],
  ['address', '请选择注册地址', forCompany(filled)],
  ['phone', '请输入注册电话', forCompany(filled)],
  ['bankName', '请输入开户银行', forCompany(filled)],
  ['bankAccount', '请输入银行帐号', forCompany(filled)],
]

export default definePage((app) => {
  const { ui, clock } = app.host
  const state = reactive({
    invoiceTypeOptions: [] as Option[],
    headerTypeOptions: [] as Option[],
    invoiceValue: '1',
    headerValue: PERSON,
    // An edit copies the whole record in; the form sends only its own fields.
    formData: { companyName: '', taxNo: '', address: '', phone: '', bankName: '', bankAccount: '' } as HeaderForm & Record<string, unknown>,
    type: '',
    headerId: '',
    invoiceHeaderDetail: {} as Partial<InvoiceHeader>,
    pageLoading: false,
  })
  /** Set once a save went through: the form is closing and sends nothing more. */
  let saved = false

  // Only a new header keeps a draft: an edit opens on the header as fetched.
  const draft = useDraft(app, {
    form: 'invoiceHeader',
    record: '',
    pick: () => ({ formData: fields(), invoiceValue: state.invoiceValue, headerValue: state.headerValue }),
    apply(kept) {
      const form = kept.formData
      state.formData = {
        companyName: text(form.companyName),
        taxNo: text(form.taxNo),
        address: text(form.address),
        phone: text(form.phone),
        bankName: text(form.bankName),
        bankAccount: text(form.bankAccount),
      }
      state.invoiceValue = text(kept.invoiceValue) || '1'
      state.headerValue = text(kept.headerValue) || PERSON
    },
  })

  const fields = (): HeaderForm => {
    const form = state.formData
    return {
      companyName: text(form.companyName),
      taxNo: text(form.taxNo),
      address: text(form.address),
      phone: text(form.phone),
      bankName: text(form.bankName),
      bankAccount: text(form.bankAccount),
    }
  }

  function closeAfterSave() {
    saved = true
    draft.drop()
    clock.setTimeout(() => {
      state.pageLoading = false
      void pageBelow(app, 'pages/package_invoice/invoice_header_list')?.list.restart()
      clock.setTimeout(() => void app.navigator.navigateBack(), BACK_DELAY)
    }, SAVED_LINGER)
  }

  const submit = formSubmit<CheckedHeader>({
    ui,
    checks: CHECKS,
    form: () => ({ ...state.formData, headerValue: state.headerValue }),
    send: async () => {
      // Hidden company fields go too, holding whatever was typed before the switch.
      const body = { invoiceTypeCode: state.invoiceValue, platformCode: state.headerValue, ...fields() }
      state.pageLoading = true
      try {
        if (state.type === 'edit') {
          await app.$ajax.updateInvoiceHeaderApi({
            ...body,
            rowId: state.headerId,
            modificationNum: state.invoiceHeaderDetail.modificationNum ?? 0,
          })
        } else {
          await app.$ajax.addInvoiceHeaderApi(body)
        }
      } catch (error) {
        // Refused: the typed form stays, ready for another try.
        state.pageLoading = false
        throw error
      }
      closeAfterSave()
    },
  })

  return {
    state,
    draft,
    /** Off the screen (a call, another app): the draft is written at once. */
    onHide: () => draft.flush(),
    onLoad: action(async (query: LoadQuery<'pages/package_invoice/add_invoice'>) => {
      const options = () => {
        const { DICT } = app.$store.state
        state.invoiceTypeOptions = optionsOf(DICT[INVOICE_TYPE_DICT])
        state.headerTypeOptions = optionsOf(DICT[HEADER_TYPE_DICT])
      }
      options()
      // The form's first draw shows both: opened first, it asks for them before the others.
      void app.dict.need([INVOICE_TYPE_DICT, HEADER_TYPE_DICT]).then(options)
      state.type = query.type ?? ''
      if (state.type !== 'edit') return draft.start()
      state.headerId = query.headerId ?? ''
      const header = await app.$ajax.getInvoiceHeaderApi(state.headerId)
      state.invoiceHeaderDetail = header
      state.formData = JSON.parse(JSON.stringify(header)) as HeaderForm & Record<string, unknown>
      state.invoiceValue = header.invoiceTypeCode
      state.headerValue = header.platformCode
    }, { mode: 'load' }),
    isCompany: () => state.headerValue === COMPANY,
    chooseInvoiceType(value: string | number) {
      state.invoiceValue = String(value)
    },
    /** Hides or shows the company rows; clears nothing. */
    chooseHeaderType(value: string | number) {
      state.headerValue = String(value)
    },
    async save() {
      if (saved) return
      await submit()
    },
  }
})
