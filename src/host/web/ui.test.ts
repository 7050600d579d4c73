/*
 * Drives createUi through a hand-operated kit and a real overlay stack, checking which options
 * reach the kit and how modal promises settle. Each setUp builds a fresh set, so no dialog queue,
 * toast or loading ticket carries over between tests. Facet calls reach the kit only after promise
 * callbacks have run, so the tests flush before reading what was recorded. A dialog then stays
 * open until the test confirms or cancels its entry, or dismisses it through the overlays.
 */
import { describe, expect, it, vi } from 'vitest'
import type { ModalResult } from '../types'
import { createOverlays } from './overlays'
import { createUi, STILL_TRANSITION, type Closable, type UiKit } from './ui'

interface Shown {
  options: Parameters<UiKit['showDialog']>[0]
  confirm(): void
  cancel(): void
}

/**
 * Records calls and draws nothing. Entries are appended in call order and never removed, so an
 * index stays valid after closing; a closed toast shows only in its flag.
 */
class FakeKit implements UiKit {
  readonly dialogs: Shown[] = []
  readonly toasts: { options: Parameters<UiKit['showToast']>[0]; closed: boolean }[] = []
  readonly loadings: { options: Parameters<UiKit['showLoadingToast']>[0]; closed: boolean }[] = []
  closedDialogs = 0

  showDialog(options: Shown['options']) {
    return new Promise<unknown>((resolve, reject) => {
      // createUi looks only at how the promise settles: resolving means confirm, rejecting means
      // cancel, and the value or error itself is ignored.
      this.dialogs.push({ options, confirm: () => resolve('confirm'), cancel: () => reject(new Error('cancel')) })
    })
  }
  /**
   * Only counts. The showDialog promise stays pending, so a modal dismissed by the back action
   * must get its answer from the overlay callback.
   */
  closeDialog() {
    this.closedDialogs++
  }
  showToast(options: Parameters<UiKit['showToast']>[0]): Closable {
    // The list and the close callback share this one object, so a later close is visible in the
    // recorded entry.
    const entry = { options, closed: false }
    this.toasts.push(entry)
    return { close: () => void (entry.closed = true) }
  }
  showLoadingToast(options: Parameters<UiKit['showLoadingToast']>[0]): Closable {
    const entry = { options, closed: false }
    this.loadings.push(entry)
    return { close: () => void (entry.closed = true) }
  }
}

/**
 * A zero timeout runs after the pending promise callbacks and those they queue in turn, which
 * covers the modal queue, the kit load and the kit call.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0))

function setUp(options: { failLoad?: boolean; opening?: () => boolean } = {}) {
  const kit = new FakeKit()
  const overlays = createOverlays()
  const fallback = { confirm: vi.fn(() => true), alert: vi.fn() }
  const ui = createUi({
    loadKit: () => (options.failLoad ? Promise.reject(new Error('chunk lost')) : Promise.resolve(kit)),
    fallback,
    overlays,
    opening: options.opening,
  })
  return { kit, overlays, fallback, ui }
}

describe('dialogs', () => {
  it('shows the title, content and button texts, and answers with the button pressed', async () => {
    const { kit, ui } = setUp()
    const answer = ui.showModal({ title: '提示', content: '您暂未登录，请先登录', confirmText: '去登录', showCancel: true })
    await flush()
    expect(kit.dialogs[0].options).toMatchObject({
      title: '提示',
      message: '您暂未登录，请先登录',
      showCancelButton: true,
      confirmButtonText: '去登录',
      cancelButtonText: '取消',
    })
    kit.dialogs[0].confirm()
    await expect(answer).resolves.toEqual({ confirm: true, cancel: false })

    // With showCancel and confirmText left out, the defaults apply: a cancel button and 确定.
    const second = ui.showModal({ content: '确定?' })
    await flush()
    expect(kit.dialogs[1].options).toMatchObject({ showCancelButton: true, confirmButtonText: '确定' })
    kit.dialogs[1].cancel()
    await expect(second).resolves.toEqual({ confirm: false, cancel: true })
  })

  it('draws a dialog asked for while the first screen opens whole in its first frame; later ones bounce in', async () => {
    let opening = true
    // Passed as a function because showModal calls it for each dialog at the moment of asking,
    // before waiting for the queue or the kit.
    const { kit, ui } = setUp({ opening: () => opening })
    void ui.showModal({ title: '提示', content: '需要使用您的相机', showCancel: true })
    // The first screen is open by the time the kit has come: the dialog was still part of it.
    opening = false
    await flush()
    expect(kit.dialogs[0].options.transition).toBe(STILL_TRANSITION)
    kit.dialogs[0].confirm()
    void ui.showModal({ content: '确定?' })
    await flush()
    expect(kit.dialogs[1].options.transition).toBeUndefined()
  })

  it('an alert without a cancel button has only the confirm button', async () => {
    const { kit, ui } = setUp()
    void ui.showModal({ title: '提示', content: '验证码错误', confirmText: '知道了', showCancel: false })
    await flush()
    expect(kit.dialogs[0].options).toMatchObject({ showCancelButton: false, confirmButtonText: '知道了' })
  })

  it('shows one dialog at a time; the next waits for the answer to the first', async () => {
    const { kit, ui } = setUp()
    const first = ui.showModal({ content: 'one' })
    const second = ui.showModal({ content: 'two' })
    // The second call is chained to the first one's promise, so no amount of flushing draws it
    // while the first is unanswered.
    await flush()
    expect(kit.dialogs.map((d) => d.options.message)).toEqual(['one'])
    kit.dialogs[0].confirm()
    await first
    // The first answer only releases the queue; the second dialog still awaits the kit promise
    // before it is drawn.
    await flush()
    expect(kit.dialogs.map((d) => d.options.message)).toEqual(['one', 'two'])
    kit.dialogs[1].confirm()
    await expect(second).resolves.toMatchObject({ confirm: true })
  })

  it("the browser's back action closes the dialog as a cancel", async () => {
    const { kit, overlays, ui } = setUp()
    const answer = ui.showModal({ content: '是否拨打0571-88886666?' })
    await flush()
    // dismissTop takes the entry off the stack before calling it, so the unregister that follows
    // finds nothing left to remove.
    expect(overlays.dismissTop()).toBe(true)
    await expect(answer).resolves.toEqual({ confirm: false, cancel: true })
    expect(kit.closedDialogs).toBe(1)
    // Answered: the next back action is the page's again.
    expect(overlays.dismissTop()).toBe(false)
  })

  it('an answered dialog leaves the back action to the page', async () => {
    const { kit, overlays, ui } = setUp()
    const answer = ui.showModal({ content: 'x' })
    await flush()
    // Confirming unregisters the overlay before the answer resolves, so the stack is already empty
    // once the await returns.
    kit.dialogs[0].confirm()
    await answer
    expect(overlays.dismissTop()).toBe(false)
  })

  // Both rows expect a confirm, for different reasons: the mocked browser confirm returns true,
  // while the alert path answers confirm by itself, having no other choice to report.
  it.each([
    ['with a cancel button, the browser confirm', true, { confirm: true, cancel: false }],
    ['without one, the browser alert', false, { confirm: true, cancel: false }],
  ])('where the kit cannot be loaded, still asks: %s', async (_case, showCancel, result: ModalResult) => {
    const { fallback, ui } = setUp({ failLoad: true })
    // The failed load is logged on purpose; the spy keeps that expected error out of the test
    // output.
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    await expect(ui.showModal({ title: '提示', content: '删除?', showCancel })).resolves.toEqual(result)
    expect(showCancel ? fallback.confirm : fallback.alert).toHaveBeenCalledWith('提示\n删除?')
    error.mockRestore()
  })
})

describe('toasts and the loading indicator', () => {
  // Facet icons map to kit types: none becomes text, error becomes fail, and a missing icon counts
  // as success.
  it.each([
    ['none', 'text'],
    ['success', 'success'],
    ['error', 'fail'],
    [undefined, 'success'],
  ] as const)('icon %s shows a %s toast', async (icon, type) => {
    const { kit, ui } = setUp()
    ui.showToast({ title: '登录成功', icon })
    await flush()
    expect(kit.toasts[0].options).toMatchObject({ message: '登录成功', type, forbidClick: false })
  })

  it('closing the loading indicator leaves a message toast shown just before it', async () => {
    const { kit, ui } = setUp()
    ui.showLoading({ title: '提交中', mask: true })
    await flush()
    ui.showToast({ title: '网络错误，请检查网络', icon: 'none' })
    await flush()
    // No flush is needed: the loading toast is already held, so it closes synchronously. Message
    // toasts are held separately and stay untouched.
    ui.hideLoading()
    expect(kit.loadings[0]).toMatchObject({ options: { message: '提交中', forbidClick: true, duration: 0 }, closed: true })
    expect(kit.toasts[0].closed).toBe(false)
  })

  it('a loading indicator closed before the kit has loaded never appears', async () => {
    const { kit, ui } = setUp()
    ui.showLoading({ title: '' })
    // showLoading took ticket 1 and this raises the counter to 2, so when the kit arrives the
    // callback sees a mismatch and returns without drawing.
    ui.hideLoading()
    await flush()
    expect(kit.loadings).toHaveLength(0)
  })

  it('a new message toast replaces the one shown', async () => {
    const { kit, ui } = setUp()
    ui.showToast({ title: 'one', icon: 'none' })
    await flush()
    ui.showToast({ title: 'two', icon: 'none' })
    await flush()
    expect(kit.toasts.map((t) => t.closed)).toEqual([true, false])
  })
})
