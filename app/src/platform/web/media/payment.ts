import type { PaymentOrder } from '../../types'
import { button, el, layerHost, onPageLeave } from './dom'

export const PAY_MESSAGE = 'pelmar-pay'

/** The sandbox page of a payment order on the app server. */
export function sandboxAddress(serveHost: string, prepayid: string): string {
  return serveHost.replace(/\/+$/, '') + '/pay/sandbox?prepayid=' + encodeURIComponent(prepayid)
}

/**
 * The wallet bridge of the browser: the server's payment sandbox page in a full-screen frame, which
 * reports "paid" or "cancelled" by a message from the server's own origin. Closing the frame cancels.
 * `serveHost` is the app server's address; without one, the origin that served the app.
 */
export function requestPayment(req: PaymentOrder, done: (paid: boolean) => void, serveHost: string): void {
  const prepayid = String(req.order?.prepayid ?? '')
  if (req.provider !== 'wxpay' || !prepayid) {
    done(false)
    return
  }
  const address = sandboxAddress(serveHost || location.origin, prepayid)
  const origin = new URL(address, location.href).origin
  const frame = el('iframe', { class: 'ka-media-pay-frame', src: address, title: '支付' })
  let finished = false
  const finish = (paid: boolean) => {
    if (finished) return
    finished = true
    window.removeEventListener('message', onMessage)
    stopLeave()
    layer.remove()
    done(paid)
  }
  const onMessage = (e: MessageEvent) => {
    const d = e.data as { type?: unknown; prepayid?: unknown; result?: unknown } | null
    if (e.origin !== origin || !d || d.type !== PAY_MESSAGE || String(d.prepayid) !== prepayid) return
    finish(d.result === 'paid')
  }
  const layer = el('div', { class: 'ka-media-layer ka-media-light ka-pay-layer', role: 'dialog' }, [
    el('div', { class: 'ka-media-bar' }, [button('返回', () => finish(false))]),
    frame,
  ])
  window.addEventListener('message', onMessage)
  layerHost().append(layer)
  // Leaving the screen during the payment cancels it, like closing the frame.
  const stopLeave = onPageLeave(() => finish(false))
}
