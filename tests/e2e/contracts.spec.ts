import { expect, test, type Page } from '@playwright/test'
import type { ContractApplyRow, ContractRow, ReliefRecord } from '../../src/api/rentals'
import { NO_WECHAT_TEXT, TAB_SWITCH_DELAY } from '../../src/pages/package_contract/contract_list'
import { BACK_DELAY, SUBMITTED_TEXT } from '../../src/pages/package_contract/relief_apply_submit'
import {
  apiData,
  backArrow,
  documentOpenedBy,
  expectToast,
  openApp,
  operator,
  pdfOf,
  scrollTo,
  shownPage,
  signInDemo,
  tabBar,
  tapTab,
  titleBar,
} from './support'

// The demo tenant's contracts: the application to sign (which needs WeChat), the executed
// contracts with their document, and rent relief asked for once and found among the records.
// This is the one journey that asks relief, since a contract takes one request at a time; the
// back office refuses it in the end, which leaves the contract open to ask again.

type Paged<T> = { rows: T[]; total: number }

const contractCard = (page: Page, code: string) => shownPage(page).locator('.contract-row').filter({ hasText: code })

/** Stops the page's clock a moment ahead, so a delay's state can be looked at before it ends. */
async function holdClock(page: Page) {
  // The page's time runs on while this is asked; the pause must lie ahead of it.
  const now = await page.evaluate(() => Date.now())
  await page.clock.pauseAt(now + 1000)
}

test('the demo tenant signs nowhere without WeChat, opens a contract\'s PDF and asks rent relief, which is refused', async ({ page }) => {
  test.slow()
  const { token } = await signInDemo(page)
  const applications = await apiData<Paged<ContractApplyRow>>(page.request, token, 'GET', 'app/apartment/queryContractPageByUserId', { current: 1, pageSize: 100 })
  const contracts = await apiData<Paged<ContractRow>>(page.request, token, 'GET', 'app/apartment/contractPageByUserId', { current: 1, pageSize: 100 })
  const unsigned = applications.rows.find((row) => row.signingStatus === 'N' && row.contractQizongSignUrl !== '')
  const signed = applications.rows.find((row) => row.signingStatus === 'Y')
  const running = contracts.rows.find((row) => row.electronicFlag === 'Y' && row.costReliefFlag === 'N')
  const paper = contracts.rows.find((row) => row.electronicFlag === 'N')
  if (!unsigned || !signed || !running || !paper) throw new Error('the demo tenant lacks the seeded contracts')
  await page.clock.install()

  await openApp(page)
  await tapTab(page, '我的')
  await shownPage(page).getByText('我的合同', { exact: true }).click()
  await expect(titleBar(page)).toHaveText('我的合同')
  const list = shownPage(page)
  await expect(list.getByRole('tab', { name: '合同申请' })).toHaveAttribute('aria-selected', 'true')

  const toSign = contractCard(page, unsigned.applyCode)
  await expect(toSign).toContainText(`申请编号：${unsigned.applyCode}`)
  await expect(toSign).toContainText('审核通过')
  await expect(toSign).toContainText(`乙方名称：${unsigned.partBName}`)
  await expect(toSign).toContainText(`合同周期：${unsigned.beginDate}-${unsigned.endDate}`)
  await expect(contractCard(page, signed.applyCode).getByRole('button')).toHaveCount(0)

  // A browser has no WeChat to sign in: the native alert says so, and nothing else changes.
  // The alert holds the page until answered, the tap with it, so it is answered as it comes.
  const alerts: string[] = []
  page.once('dialog', (alert) => {
    alerts.push(`${alert.type()}: ${alert.message()}`)
    void alert.accept()
  })
  await toSign.getByRole('button', { name: '去签定' }).click()
  await expect.poll(() => alerts).toEqual([`alert: ${NO_WECHAT_TEXT}`])
  await expect(titleBar(page)).toHaveText('我的合同')

  await holdClock(page)
  await list.getByRole('tab', { name: '合同正本' }).click()
  await expect(list.getByRole('status', { name: '加载中' })).toBeVisible()
  await expect(list.locator('.contract-row')).toHaveCount(0)
  await page.clock.fastForward(TAB_SWITCH_DELAY)
  await page.clock.resume()
  await expect(list.getByRole('status', { name: '加载中' })).toHaveCount(0)

  const live = contractCard(page, running.contractCode)
  await expect(live).toContainText(`合同编号：${running.contractCode}`)
  await expect(live).toContainText('履行中')
  await expect(live.getByRole('button')).toHaveText(['查看合同', '免租申请'])
  const ended = contractCard(page, paper.contractCode)
  await expect(ended).toContainText('已到期')
  await expect(ended.getByRole('button')).toHaveCount(0)

  const file = await documentOpenedBy(page, () => live.getByRole('button', { name: '查看合同' }).click())
  expect(file.name).toBe(`租赁合同-${running.contractCode}.pdf`)
  expect((await pdfOf(file)).getTitle()).toContain(running.contractCode)

  await live.getByRole('button', { name: '免租申请' }).click()
  await expect(titleBar(page)).toHaveText('免租申请')
  const form = shownPage(page)
  await form.getByRole('button', { name: '提交' }).click()
  await expectToast(page, '请填写申请理由')
  await expect(titleBar(page)).toHaveText('免租申请')
  const reason = '单位项目暂停三个月，收入减少，申请减免部分租金。'
  await form.getByRole('textbox', { name: '申请理由' }).fill(reason)
  await form.getByRole('button', { name: '提交' }).click()
  await expect(page.getByRole('status').filter({ hasText: SUBMITTED_TEXT })).toBeVisible()
  await page.clock.fastForward(BACK_DELAY)

  // Back on the list, reloaded on the tab it was on: relief is asked, so it is offered no more.
  await expect(titleBar(page)).toHaveText('我的合同')
  await expect(list.getByRole('tab', { name: '合同正本' })).toHaveAttribute('aria-selected', 'true')
  await expect(live.getByRole('button')).toHaveText(['查看合同'])

  await page.goBack()
  await expect(tabBar(page).getByRole('tab', { name: '我的' })).toHaveAttribute('aria-selected', 'true')
  await shownPage(page).getByText('免租记录', { exact: true }).click()
  await expect(titleBar(page)).toHaveText('免租记录')
  const records = shownPage(page).locator('.relief-row')
  // Newest first; an earlier run on the same data leaves its refused one below.
  const asked = records.filter({ hasText: `合同名称:${running.contractName}` }).first()
  await expect(asked).toContainText('申请状态:审核中')
  await expect(asked).toContainText(/提交时间:\d{4}-\d{2}-\d{2}/)
  const granted = records.filter({ hasText: `合同名称:${paper.contractName}` })
  await scrollTo(page, granted)
  await expect(granted).toContainText('申请状态:审核通过')

  // The back office refuses it: the record says so, and the contract may be asked for relief again.
  const reliefs = await apiData<Paged<ReliefRecord>>(page.request, token, 'GET', 'app/apartment/queryPageByCurrentUser', { current: 1, pageSize: 100 })
  const request = reliefs.rows.find((row) => row.contractCode === running.contractCode && row.statusFlag === '1')
  if (!request) throw new Error('the relief request is not among the records')
  operator('review-relief', request.rowId, 'refuse', '材料不全')
  await page.reload()
  await expect(titleBar(page)).toHaveText('免租记录')
  await expect(asked).toContainText('申请状态:审核驳回')
  // A reloaded address stands on the Home tab.
  await backArrow(page).click()
  await tapTab(page, '我的')
  await shownPage(page).getByText('我的合同', { exact: true }).click()
  await list.getByRole('tab', { name: '合同正本' }).click()
  await page.clock.fastForward(TAB_SWITCH_DELAY)
  await expect(live.getByRole('button')).toHaveText(['查看合同', '免租申请'])
})

test('the contract list says when the phone is offline, and stops saying it once back online', async ({ page, context }) => {
  await signInDemo(page)
  await openApp(page)
  await tapTab(page, '我的')
  await shownPage(page).getByText('我的合同', { exact: true }).click()
  await expect(titleBar(page)).toHaveText('我的合同')
  const notice = shownPage(page).getByRole('status').filter({ hasText: '网络连接已断开，请检查网络设置' })
  await expect(notice).toHaveCount(0)
  await context.setOffline(true)
  await expect(notice).toBeVisible()
  // The tabs stay in reach under it.
  await expect(shownPage(page).getByRole('tab', { name: '合同正本' })).toBeInViewport()
  await context.setOffline(false)
  await expect(notice).toHaveCount(0)
})
