/*
 * Checks that `formSubmit` validates before sending, ignores a second call while a submission is
 * pending, and accepts a new one after success or refusal. Counting or collecting calls to `send`
 * shows what got through.
 */
import { describe, expect, it } from 'vitest'
import type { FormCheck } from '../common/formCheck'
import { SimHost } from '../host/sim'
import { ServiceError } from '../request/errors'
import { formSubmit } from './formSubmit'

interface Form {
  name: string
  phone: string
  count: number
}

/**
 * Order matters for `phone`: an empty value fails the pattern too, yet the first test expects the
 * message of the earlier entry.
 */
const checks: readonly FormCheck<Form>[] = [
  ['name', '请输入姓名'],
  ['phone', '请输入手机号'],
  ['phone', '请输入正确手机号', (value) => /^1\d{10}$/.test(String(value))],
  ['count', '请选择数量'],
]

describe('formSubmit', () => {
  const filled: Form = { name: '林', phone: '13800000000', count: 1 }

  it('should toast the first failure and send nothing', async () => {
    const host = new SimHost()
    const sent: Form[] = []
    host.expectToast('请输入手机号')
    await formSubmit({ ui: host.ui, checks, form: () => ({ ...filled, phone: '' }), send: (form) => void sent.push(form) })()
    expect(host.toasts).toEqual([{ title: '请输入手机号', icon: 'none' }])
    expect(sent).toEqual([])
    host.verify()
  })

  it('should send once while a submission is under way, and again after it ended', async () => {
    let release: () => void = () => undefined
    let sends = 0
    const submit = formSubmit({
      ui: new SimHost().ui,
      checks,
      form: () => filled,
      send: () => {
        sends++
        // Stays pending until `release` is called, which holds the first submission open while the
        // second is tried.
        return new Promise<void>((resolve) => (release = resolve))
      },
    })
    const first = submit()
    await submit()
    expect(sends).toBe(1)
    release()
    await first
    // Not awaited, since nothing releases this third call. The count is read straight after, so
    // `send` must be reached synchronously.
    void submit()
    expect(sends).toBe(2)
  })

  it('should take a new submission after a refused one', async () => {
    let sends = 0
    const submit = formSubmit({
      ui: new SimHost().ui,
      checks,
      form: () => filled,
      send: () => {
        sends++
        return Promise.reject(new ServiceError({ code: '4001', msg: '已认证' }, 'service replied 4001'))
      },
    })
    // Awaited bare: a refusal that escaped as a rejection would fail the test here.
    await submit()
    await submit()
    expect(sends).toBe(2)
  })
})
