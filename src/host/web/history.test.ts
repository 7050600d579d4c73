// @vitest-environment jsdom
import { expect, it, vi } from 'vitest'
import { createNavigator, type PageModel } from '../../shell/navigator'
import { bindHistory } from './history'

// One binding per window, so the whole road runs in one test.

const FORM = 'pages/package_apply/apply_submit'

it('puts the page address back when the page refuses the browser back, and leaves when it agrees', async () => {
  let answer: (leave: boolean) => void = () => undefined
  const ask = vi.fn(() => new Promise<boolean>((resolve) => (answer = resolve)))
  const form: PageModel = { onBeforeLeave: ask }
  const nav = createNavigator({
    load: (route) => Promise.resolve(route === FORM ? () => form : () => ({})),
    onError: (error) => {
      throw error
    },
  })
  const routes = () => nav.getCurrentPages().map((page) => page.route)
  bindHistory(nav)
  await nav.reLaunch({ url: '/pages/package/index' })
  await vi.waitFor(() => expect(location.hash).toBe('#/pages/package/index'))
  await nav.navigateTo({ url: `/${FORM}?type=new&id=1` })
  await vi.waitFor(() => expect(location.hash).toBe(`#/${FORM}?type=new&id=1`))

  // While the question is open the page stays; a refusal puts its address back.
  history.back()
  await vi.waitFor(() => expect(ask).toHaveBeenCalledTimes(1))
  expect(location.hash).toBe('#/pages/package/index')
  expect(routes()).toEqual(['pages/package/index', FORM])
  answer(false)
  await vi.waitFor(() => expect(location.hash).toBe(`#/${FORM}?type=new&id=1`))
  await nav.idle()
  expect(routes()).toEqual(['pages/package/index', FORM])

  // The next back asks again; agreeing leaves the page.
  history.back()
  await vi.waitFor(() => expect(ask).toHaveBeenCalledTimes(2))
  answer(true)
  await vi.waitFor(() => expect(routes()).toEqual(['pages/package/index']))
  await vi.waitFor(() => expect(location.hash).toBe('#/pages/package/index'))
})
