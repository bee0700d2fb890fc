/** The sandbox's confirmation page, shown in the app's payment frame. */
import { escapeHtml, htmlPage } from '../web/html'

/**
 * The confirmation page. It is framed only by this origin (see web/headers.ts), the app's own, so its
 * result is posted to that origin and no other page can read it; its one inline script runs by nonce.
 */
export function payPage(
  prepayId: string,
  amount: string,
  title: string,
  secret: string,
  nonce: string,
): string {
  const data = JSON.stringify({ prepayid: prepayId, secret }).replace(/</g, '\\u003c')
  return htmlPage(
    '支付确认',
    `<p>${escapeHtml(title)}</p>
<p style="font-size:28px;color:#e4393c;margin:16px 0">￥${escapeHtml(amount)}</p>
<p id="msg" style="color:#999"></p>
<button id="pay" style="width:100%;padding:12px;margin:8px 0;background:#07c160;color:#fff;border:0;border-radius:6px;font-size:16px">确认支付</button>
<button id="cancel" style="width:100%;padding:12px;margin:8px 0;background:#f2f2f2;color:#333;border:0;border-radius:6px;font-size:16px">取消支付</button>
<script nonce="${nonce}">
(function () {
  var page = ${data};
  var appOrigin = window.location.origin;
  function done(result) {
    document.getElementById('pay').disabled = true;
    document.getElementById('cancel').disabled = true;
    var body = 'prepayid=' + encodeURIComponent(page.prepayid) + '&secret=' + encodeURIComponent(page.secret) +
      '&result=' + result;
    fetch('/pay/sandbox/confirm', { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: body })
      .then(function (r) { return r.json(); })
      .then(function (env) {
        var outcome = env.code === 'success' ? env.data.status : 'cancelled';
        document.getElementById('msg').textContent = env.code === 'success' ? '' : env.message;
        parent.postMessage({ type: 'pelmar-pay', prepayid: page.prepayid, result: outcome }, appOrigin);
      })
      .catch(function () {
        parent.postMessage({ type: 'pelmar-pay', prepayid: page.prepayid, result: 'cancelled' }, appOrigin);
      });
  }
  document.getElementById('pay').onclick = function () { done('paid'); };
  document.getElementById('cancel').onclick = function () { done('cancelled'); };
})();
</script>`,
  )
}
