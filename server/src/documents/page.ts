/**
 * The status page behind an order's status link: a small page of the server's own, without the app
 * and without any script. It shows the order's vehicle, status, items, photos and open amount, the
 * confirmation while the quote waits for it and the receipt once the order is paid off; nothing of the
 * customer's other records and nothing of the staff.
 */
import { Money } from '../protocol/money'
import { escapeHtml as e, htmlPage } from '../web/html'
import { orderStatusData } from '../workflow'
import type { ReceiptFigures } from './figures'
import type { OrderPhotos } from './queries'

export const LINK_GONE = '链接已失效'
export const TOO_MANY = '访问过于频繁,请稍后再试'

const STYLE = `<style>
.sl-card{border:1px solid #eee;border-radius:8px;padding:10px 12px;margin:10px 0}
.sl-status{font-size:18px;color:#e4393c}.sl-muted{color:#666;font-size:13px}
.sl-row{display:flex;justify-content:space-between;gap:8px;padding:4px 0;border-bottom:1px solid #f5f5f5}
.sl-pics{display:flex;flex-wrap:wrap;gap:6px}.sl-pics img{width:96px;height:96px;object-fit:cover;border-radius:4px}
.sl-btn{display:block;width:100%;padding:12px;margin:12px 0;background:#07c160;color:#fff;border:0;
border-radius:6px;font-size:16px;text-align:center;text-decoration:none}
.sl-error{color:#e4393c}</style>`

export function gonePage(text = LINK_GONE): string {
  return htmlPage(text, '')
}

export interface StatusView {
  shop: string
  plate: string
  status: number
  figures: ReceiptFigures
  photos: OrderPhotos
  /** Where the confirmation form posts, while the quote waits for the customer. */
  confirmAction: string | null
  /** The receipt's signed address, once there is a receipt. */
  receiptUrl: string | null
  /** A refusal of the last confirmation. */
  error?: string
}

const line = (label: string, value: string) =>
  `<div class="sl-row"><span>${e(label)}</span><span>${e(value)}</span></div>`

function pictures(title: string, list: readonly string[]): string {
  if (!list.length) return ''
  const imgs = list.map((src) => `<img src="${e(src)}" alt="${e(title)}">`).join('')
  return `<h2>${e(title)}</h2><div class="sl-pics">${imgs}</div>`
}

export function statusPage(v: StatusView): string {
  const s = orderStatusData(v.status)
  const f = v.figures
  const items = f.items.length
    ? f.items.map((i) => line(`${i.name} ×${i.num}`, `￥${Money.format(i.money)}`)).join('')
    : '<p class="sl-muted">暂无项目</p>'
  const parts = [
    STYLE,
    `<p class="sl-muted">${e(v.shop)}</p>`,
    `<div class="sl-card"><p style="font-size:20px;margin:0">${e(v.plate)}</p>`,
    `<p class="sl-status" data-status="${v.status}">${e(s.name)}</p><p class="sl-muted">${e(s.remark)}</p></div>`,
    v.error ? `<p class="sl-error" role="alert">${e(v.error)}</p>` : '',
    `<h2>维修项目</h2><div class="sl-card">${items}${line('订单金额', `￥${Money.format(f.total)}`)}</div>`,
    pictures('维修前照片', v.photos.before),
    pictures('维修后照片', v.photos.after),
    pictures('验车照片', v.photos.inspection),
    `<div class="sl-card">${line('待付金额', `￥${Money.format(f.open)}`)}</div>`,
  ]
  if (v.confirmAction) {
    parts.push(
      `<form method="post" action="${e(v.confirmAction)}"><button class="sl-btn" type="submit">确认维修</button></form>`,
    )
  }
  if (v.receiptUrl) {
    parts.push(
      `<h2>结算单</h2><div class="sl-card">${line('应付金额', `￥${Money.format(f.total)}`)}` +
        `${line('已付金额', `￥${Money.format(f.paid)}`)}${line('本单积分', String(f.points))}</div>`,
      `<a class="sl-btn" href="${e(v.receiptUrl)}">查看结算单</a>`,
    )
  }
  return htmlPage('维修进度', parts.join('\n'))
}
