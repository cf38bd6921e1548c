// The sandbox payment page: what the payment app would show, with buttons for each outcome.
import { escapeHtml, phonePage } from '../staff/html'

/**
 * The amount here is in yuan, not cents: the route divides amountCents by 100 before the page sees
 * it, so 1250 cents arrive as 12.5 and are shown as ¥12.50.
 */
interface AttemptView {
  payId: string
  orderNo: string
  amount: number
  method: number
  channel: number
  subject: string
  state: string
}

/**
 * Used twice: the server renders the first state from it, and the page script carries a copy as
 * JSON for the state after a click. A state without an entry is shown by its raw name in both.
 */
const STATE_TEXT: Record<string, string> = { pending: '待支付', paid: '支付成功', cancelled: '已取消支付', failed: '支付失败', closed: '支付已关闭', refunded: '已退款' }

/**
 * An unknown attempt gets a page without the script, because the script reads the `pay` element as
 * soon as it loads and would throw without it.
 */
export function sandboxPage(attempt: AttemptView | undefined): string {
  if (!attempt) return phonePage('支付沙箱', '<h1>支付沙箱</h1><div class="card"><p class="err">支付单不存在或已失效</p></div>')
  const app = attempt.method === 1 ? '微信支付' : '支付宝'
  const via = attempt.channel === 2 ? '（通联小程序）' : ''
  // The script finds its targets by the ids `state` and `actions` and by `data-outcome`, whose
  // values must stay among the outcomes the settle route accepts. Once the attempt has left
  // pending, the buttons are rendered but hidden.
  const content = `<h1>${escapeHtml(app)}${escapeHtml(via)} · 沙箱</h1>
    <div class="card"><div class="amount">¥${escapeHtml(attempt.amount.toFixed(2))}</div>
      <div class="row"><span>收款方</span><span>${escapeHtml(attempt.subject)}</span></div>
      <div class="row"><span>订单号</span><span>${escapeHtml(attempt.orderNo)}</span></div>
      <div class="row"><span>状态</span><span id="state">${escapeHtml(STATE_TEXT[attempt.state] ?? attempt.state)}</span></div></div>
    <div id="actions"${attempt.state === 'pending' ? '' : ' hidden'}>
      <button data-outcome="paid">确认支付</button>
      <button class="secondary" data-outcome="cancelled">取消支付</button>
      <button class="danger" data-outcome="failed">模拟失败</button></div>
    <p class="note">这是本地沙箱，不会产生真实扣款。完成后返回 Quorvel逛街 查看订单。</p>`
  return phonePage('支付沙箱', `<div id="pay" data-pay-id="${escapeHtml(attempt.payId)}">${content}</div>`, SANDBOX_SCRIPT_PATH)
}

export const SANDBOX_SCRIPT_PATH = '/sandbox/pay.js'

/** The page's buttons: settle the attempt, show its state and tell a parent frame. */
export const SANDBOX_SCRIPT = `const texts=${JSON.stringify(STATE_TEXT)};const payId=document.getElementById('pay').dataset.payId;
for(const b of document.querySelectorAll('button[data-outcome]'))b.addEventListener('click',async()=>{
  const r=await fetch('/sandbox/pay/settle',{method:'POST',headers:{'content-type':'application/json'},body:JSON.stringify({payId,outcome:b.dataset.outcome})});
  const j=await r.json();document.getElementById('state').textContent=j.code===0?(texts[j.data.state]||j.data.state):j.msg;
  document.getElementById('actions').hidden=true;window.parent&&window.parent.postMessage({type:'qv-sandbox-pay',payId,state:j.data&&j.data.state},'*')})
`
