import { expect, test, type Page } from '@playwright/test'
import { formatPrice } from '../../src/common/util'
import { LOADING_LINGER, RESULT_DELAY } from '../../src/pages/package_payConfirm/paySuc'
import { firstVisit, shownPage, signInTenantWithBill, tapTab, titleBar } from './support'

// A tenant pays a bill from Mine: the payment screen hands the code to the payment sandbox's
// cashier in a window of its own, the tenant confirms there and comes back to the app, whose
// result screen leads to the paid bills. All of it under the offline worker, as on a phone that
// has opened the app before: the cashier is the service's page, never the app's. The tenant is
// the journey's own, so the demo tenant's bills stay as the journeys beside it see them.

/** Back to the app's tab, which a phone reports as shown again. */
async function returnToApp(page: Page): Promise<void> {
  await page.bringToFront()
  await expect.poll(() => page.evaluate(() => document.visibilityState)).toBe('visible')
  await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')))
}

test('a bill is paid at the sandbox cashier and found among the paid bills', async ({ page, context }) => {
  const { bill } = await signInTenantWithBill(page)
  const total = `¥${formatPrice(bill.totalAmt)}`
  // Time runs on, but the journey can move it past the result's wait.
  await page.clock.install()

  await firstVisit(page)
  await tapTab(page, '我的')
  await shownPage(page).getByText('我的账单', { exact: true }).click()
  await expect(titleBar(page)).toHaveText('我的账单')
  const card = shownPage(page).locator('.bill').filter({ hasText: `缴费账期(${bill.title})` }).filter({ hasText: `￥${bill.totalAmt}` })
  await expect(card).toHaveCount(1)
  await card.getByRole('button', { name: '去支付' }).click()

  await expect(titleBar(page)).toHaveText('支付账单详情')
  await expect(shownPage(page).locator('.fee')).toHaveCount(bill.feeList.length)
  await expect(shownPage(page)).toContainText(`合计:￥${bill.totalAmt}`)
  await shownPage(page).getByRole('button', { name: '去支付' }).click()

  await expect(titleBar(page)).toHaveText('支付')
  await expect(shownPage(page)).toContainText(total)
  await expect(shownPage(page)).toContainText('推荐使用支付宝支付')
  const opened = context.waitForEvent('page')
  await shownPage(page).getByRole('button', { name: '支付宝支付' }).click()
  const cashier = await opened
  await cashier.waitForURL(/\/sandbox\/cashier\?qrcode=CCB/)
  await expect(cashier.locator('.amount')).toContainText(formatPrice(bill.totalAmt))
  await cashier.getByRole('button', { name: '确认付款' }).click()
  await expect(cashier.getByRole('status')).toHaveText('支付完成，请返回应用查看结果')

  await returnToApp(page)
  await expect(titleBar(page)).toHaveText('结果页')
  await page.clock.fastForward(RESULT_DELAY + LOADING_LINGER)
  const result = shownPage(page)
  await expect(result).toContainText('支付成功')
  await expect(result).toContainText(total)
  await expect(result).toContainText('订单编号：')
  await expect(result).toContainText('支付时间：')
  await expect(result.getByRole('button', { name: '查看发票' })).toHaveCount(0)
  await result.getByRole('button', { name: '查看缴费单' }).click()

  await expect(titleBar(page)).toHaveText('我的账单')
  await expect(shownPage(page).getByRole('tab', { name: '缴费记录' })).toHaveAttribute('aria-selected', 'true')
  await expect(shownPage(page)).toContainText('账单周期：')
  const paid = shownPage(page).locator('.bill').first()
  await expect(paid).toContainText('缴费时间(')
  await expect(paid).toContainText(`￥${bill.totalAmt}`)
  await expect(paid.getByRole('button', { name: '去支付' })).toHaveCount(0)
})
