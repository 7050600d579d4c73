// The payment sandbox: stands in for the bank's channel and for Alipay's cashier. The bank
// channel answers a payment code; the cashier page, opened with that code, settles the trade
// ("确认付款") or leaves it unpaid ("取消"). Off in production: there the channel is refused.
import { randomBytes } from 'node:crypto'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { ServiceContext } from '../../context'
import { cancelPayCode, CODE_LIMIT, codeState, settleTrade, tradeDescription, yuan, type CodeState } from '../../domain/billing'
import { ok, Refusal, type Envelope } from '../../envelope'
import { absoluteUrl } from '../../origin'
import { billingStore, type BillingStore } from '../../store/billing'
import { clock } from '../../context'

/**
 * Shared by the routes, the page's links and the script's fetch address, so they change together.
 */
export const SANDBOX_PREFIX = '/sandbox/'

/**
 * Only an explicit false turns the sandbox off; an unset value counts as on.
 */
export const sandboxOn = (service: ServiceContext): boolean => service.paySandbox !== false

/** `PAY_SANDBOX` "1"/"0" decides; unset, the sandbox is on except with NODE_ENV=production. */
export function paySandboxOf(env: Record<string, string | undefined>): boolean {
  // Trimmed and lowercased, so " ON " reads as "on".
  const value = (env.PAY_SANDBOX ?? '').trim().toLowerCase()
  if (['1', 'true', 'on', 'yes'].includes(value)) return true
  if (['0', 'false', 'off', 'no'].includes(value)) return false
  // Also reached when the value is set but is none of the words above, for example "maybe".
  return env.NODE_ENV !== 'production'
}

/**
 * The code is encoded because it goes into a query string, where characters such as & or + would
 * change its meaning.
 */
export const cashierUrl = (request: FastifyRequest, code: string): string =>
  absoluteUrl(request, `sandbox/cashier?qrcode=${encodeURIComponent(code)}`)

const HTML_ESCAPES: Readonly<Record<string, string>> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }
/**
 * Replaces in a single pass, so the & of a fresh &lt; is not escaped again. The table needs an
 * entry for each character in the pattern.
 */
export const escapeHtml = (text: string): string => text.replace(/[&<>"']/g, (c) => HTML_ESCAPES[c])

/**
 * Groups thousands and keeps two decimals: 1234.5 becomes "1,234.50".
 */
const grouped = (amount: number) => amount.toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 })

/** The cashier page: every value from the request or the database is escaped. */
export function cashierPage(billing: BillingStore, code: string, state: CodeState): string {
  // A state may come without a trade; the page then leaves out the order details and the amount.
  const rows = state.trade
    ? `<dl>
        <dt>订单编号</dt><dd>${escapeHtml(state.trade.order_no)}</dd>
        <dt>商品说明</dt><dd>${escapeHtml(tradeDescription(billing, state.trade))}</dd>
        <dt>收款方</dt><dd>琅川区人才公寓服务中心</dd>
      </dl>`
    : ''
  const amount = state.trade ? `<p class="amount"><span class="sign">¥</span>${escapeHtml(grouped(yuan(state.trade.total_fen)))}</p>` : ''
  // The buttons exist only for a usable code. Otherwise the status line shows the reason, and the
  // script finds no actions and stops.
  const actions = state.usable
    ? `<div class="actions"><button type="button" id="pay">确认付款</button><button type="button" id="cancel" class="secondary">取消</button></div>`
    : ''
  // The code and order number travel in data attributes, which the script reads and posts back. An
  // inline script could not carry them, since the page's policy allows scripts from its own origin
  // only.
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>支付宝收银台（沙箱）</title>
<link rel="stylesheet" href="${SANDBOX_PREFIX}cashier.css">
</head>
<body>
<main class="cashier" data-qrcode="${escapeHtml(code)}" data-order="${escapeHtml(state.trade?.order_no ?? '')}">
  <p class="badge">支付沙箱 · 不会产生真实扣款</p>
  <h1>支付宝 · 建设银行聚合支付</h1>
  ${amount}
  ${rows}
  <p class="status" role="status" aria-live="polite">${state.usable ? '' : escapeHtml(state.why)}</p>
  ${actions}
</main>
<script src="${SANDBOX_PREFIX}cashier.js"></script>
</body>
</html>
`
}

const CASHIER_CSS = `
body { margin: 0; font: 16px/1.5 -apple-system, "PingFang SC", "Noto Sans SC", sans-serif; background: #f5f6f8; color: #1f2329; }
.cashier { max-width: 420px; margin: 0 auto; padding: 24px 20px; }
.badge { display: inline-block; margin: 0 0 12px; padding: 2px 10px; border-radius: 12px; background: #fff3e8; color: #c2410c; font-size: 13px; }
h1 { margin: 0 0 16px; font-size: 18px; color: #1677ff; }
.amount { margin: 8px 0 20px; font-size: 36px; font-weight: 600; }
.sign { font-size: 22px; margin-right: 2px; }
dl { display: grid; grid-template-columns: auto 1fr; gap: 8px 12px; margin: 0 0 20px; padding: 16px; background: #fff; border-radius: 8px; font-size: 14px; }
dt { color: #8a8f99; }
dd { margin: 0; word-break: break-all; }
.status { min-height: 1.5em; margin: 0 0 16px; color: #1f2329; font-weight: 500; }
.actions { display: grid; gap: 12px; }
button { padding: 12px; border: 0; border-radius: 8px; background: #1677ff; color: #fff; font-size: 17px; }
button.secondary { background: #fff; color: #1f2329; border: 1px solid #d0d3d9; }
button:disabled { opacity: 0.5; }
`

/**
 * Both buttons are disabled while a request runs, so a second tap cannot send another. Success is
 * judged by the code in the reply body, not the HTTP status: 200 removes the buttons for good,
 * while any other code shows its message and enables them again, as does a network failure.
 */
const CASHIER_JS = `'use strict';
(function () {
  var root = document.querySelector('.cashier');
  var status = root.querySelector('.status');
  var actions = root.querySelector('.actions');
  if (!actions) return;
  var buttons = actions.querySelectorAll('button');
  function setBusy(busy) { for (var i = 0; i < buttons.length; i++) buttons[i].disabled = busy; }
  function send(action, done) {
    setBusy(true);
    fetch('${SANDBOX_PREFIX}cashier/' + action, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ qrcode: root.dataset.qrcode, orderNo: root.dataset.order })
    }).then(function (r) { return r.json(); }).then(function (reply) {
      if (String(reply.code) === '200') { status.textContent = done; actions.remove(); }
      else { status.textContent = reply.msg; setBusy(false); }
    }).catch(function () { status.textContent = '网络异常，请重试'; setBusy(false); });
  }
  document.getElementById('pay').addEventListener('click', function () { send('pay', '支付完成，请返回应用查看结果'); });
  document.getElementById('cancel').addEventListener('click', function () { send('cancel', '已取消支付，请返回应用'); });
})();
`

/** The page's own script and style only; nothing else may run or be fetched from elsewhere. */
const PAGE_HEADERS = {
  'Content-Security-Policy':
    "default-src 'none'; script-src 'self'; style-src 'self'; connect-src 'self'; img-src 'self'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'",
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'no-referrer',
  'Cache-Control': 'no-store',
}

const notFound = (reply: FastifyReply) => reply.code(404).type('text/plain; charset=utf-8').send('Not Found')

/**
 * Goes out with HTTP 200 unless the caller sets a status, so the page's script can show msg.
 */
const refusal = (msg: string): Envelope => ({ code: '4709', msg, data: null })

/**
 * Adds the sandbox routes whether or not the sandbox is on. The setting is read on each request:
 * when off, the page, its assets and both actions answer 404, while the status route still answers
 * and reports it as disabled.
 */
export function registerPaySandbox(app: FastifyInstance, service: ServiceContext): void {
  const billing = billingStore(service.db)
  app.get(`${SANDBOX_PREFIX}status`, async (request, reply) =>
    reply
      .header('Cache-Control', 'no-store')
      .send(ok({ enabled: sandboxOn(service), cashierUrl: sandboxOn(service) ? absoluteUrl(request, 'sandbox/cashier') : '' })),
  )

  app.get<{ Querystring: { qrcode?: unknown } }>(`${SANDBOX_PREFIX}cashier`, async (request, reply) => {
    if (!sandboxOn(service)) return notFound(reply)
    // A repeated qrcode parameter arrives as an array and is treated as no code. The length is
    // capped because the text is written back into the page.
    const code = typeof request.query.qrcode === 'string' ? request.query.qrcode.slice(0, CODE_LIMIT) : ''
    return reply.headers(PAGE_HEADERS).type('text/html; charset=utf-8').send(cashierPage(billing, code, codeState(billing, code, clock(service))))
  })
  app.get(`${SANDBOX_PREFIX}cashier.js`, async (_request, reply) =>
    sandboxOn(service) ? reply.headers(PAGE_HEADERS).type('text/javascript; charset=utf-8').send(CASHIER_JS) : notFound(reply),
  )
  app.get(`${SANDBOX_PREFIX}cashier.css`, async (_request, reply) =>
    sandboxOn(service) ? reply.headers(PAGE_HEADERS).type('text/css; charset=utf-8').send(CASHIER_CSS) : notFound(reply),
  )

  /** The code, checked against the trade it was made for; the order number must be that trade's. */
  const checked = (request: FastifyRequest): { ok: true; state: CodeState & { usable: true } } | { ok: false; envelope: Envelope } => {
    // A request without a body is read as an empty object, so it ends in a refusal and not in an
    // exception.
    const body = (request.body ?? {}) as { qrcode?: unknown; orderNo?: unknown }
    // The state is worked out again for each action, since the code may have expired or been used
    // after the page was opened.
    const state = codeState(billing, body.qrcode, clock(service))
    if (!state.usable) return { ok: false, envelope: refusal(state.why) }
    // Ties the action to the order the page displayed, so a code alone is not enough to pay or
    // cancel.
    if (body.orderNo !== state.trade.order_no) return { ok: false, envelope: refusal('付款码与订单不符，请返回应用重新发起支付') }
    return { ok: true, state }
  }

  // Registers one action. Paying and cancelling share the same checks in the same order and part
  // only once the code has been accepted.
  const post = (action: 'pay' | 'cancel') =>
    app.post(`${SANDBOX_PREFIX}cashier/${action}`, async (request, reply) => {
      if (!sandboxOn(service)) return notFound(reply)
      // Accepts parameters after the type, as in "application/json; charset=utf-8". A plain HTML
      // form cannot send this type, so only a script request gets through.
      if (!/^application\/json\b/i.test(request.headers['content-type'] ?? '')) return reply.code(415).send(refusal('请求格式不正确'))
      reply.header('Cache-Control', 'no-store')
      const check = checked(request)
      if (!check.ok) return reply.send(check.envelope)
      if (action === 'cancel') {
        // Works on the payment code's row and returns before settleTrade, so cancelling takes no
        // payment.
        cancelPayCode(billing, check.state.row)
        return reply.send(ok(null))
      }
      try {
        // The id is "SBX" followed by 24 hex digits from 12 random bytes, so each payment gets its
        // own.
        const trade = settleTrade(billing, {
          tradeId: check.state.trade.row_id,
          now: clock(service),
          transactionId: `SBX${randomBytes(12).toString('hex').toUpperCase()}`,
        })
        return reply.send(ok({ orderNo: trade.order_no, payTime: trade.paid_at }))
      } catch (error) {
        // The trade may have been settled or closed since the check above. Such a refusal becomes
        // an ordinary reply the page can show; any other error goes on to Fastify as a failure.
        if (error instanceof Refusal) return reply.send(error.toEnvelope())
        throw error
      }
    })
  post('pay')
  post('cancel')
}
