import type { Platform, RouterApi } from '../types'
import { createEventBus } from '../events'
import { webConfirm, webHideLoading, webShowLoading, webToast } from './feedback'
import { webMedia, webPayment } from './media'
import { webRequest, webRequestAhead } from './request'
import { createWebStorage } from './storage'
import { webSystemInfo } from './system'
import { getCredential, storeCredential } from './credentials'
import { createWebConnection } from './connection'
import { lazyChunk } from '../lazy-chunk'
import { webOpenLive } from './events'

export { encodeForm } from './encodeForm'

/** What the app hands the browser platform at launch. */
export interface WebPlatformOptions {
  /** The page-stack router over the app's route table (main.ts draws it in the shell). */
  router: RouterApi
  /** The app server's address as the configuration gives it now (the payment sandbox lives there). */
  serveHost(): string
}

/** The browser platform; the media members come from `./media`. */
export function createWebPlatform({ router, serveHost }: WebPlatformOptions): Platform {
  const connection = createWebConnection(serveHost)
  // Every request and upload tells the connection state whether it reached the server.
  const reached = () => connection.report(true)
  const missed = () => connection.report(false)
  // The kept pictures' store (IndexedDB) arrives with the first picture list that needs it, not with
  // the entry; its calls keep their order.
  const noStore = (e: unknown) => console.warn('kept pictures store not loaded', e)
  const photoStore = lazyChunk(() => import('./photo-store').then((m) => m.createWebPhotoStore()))
  return {
    router,
    storage: createWebStorage(),
    connection,
    photos: {
      keep: (photo) => void photoStore.load().then((store) => store.keep(photo), noStore),
      drop: (id) => void photoStore.load().then((store) => store.drop(id), noStore),
      list: (group, done) =>
        void photoStore.load().then(
          (store) => store.list(group, done),
          () => done([]),
        ),
    },
    request: (req, cb) =>
      webRequest(req, {
        success: (body, status) => (reached(), cb.success(body, status)),
        fail: (why) => (missed(), cb.fail(why)),
      }),
    requestAhead: webRequestAhead,
    openLive: webOpenLive,
    toast: webToast,
    showLoading: webShowLoading,
    hideLoading: webHideLoading,
    confirm: webConfirm,
    events: createEventBus(),
    getSystemInfo: webSystemInfo,
    appVersion: (done) => setTimeout(() => done(__APP_VERSION__), 0),
    restart() {
      // Back to the entry page: drop the address of the current page and load the app again.
      history.replaceState(null, '', location.pathname + location.search)
      location.reload()
    },
    shareLink(title, url, done) {
      const nav = navigator as Navigator & { share?: (data: ShareData) => Promise<void> }
      if (typeof nav.share !== 'function') return done('unavailable')
      nav.share({ title, url }).then(
        () => done('shared'),
        (err: unknown) =>
          done((err as { name?: string })?.name === 'AbortError' ? 'cancelled' : 'unavailable'),
      )
    },
    openUrl(url) {
      // A new tab is the system's web view. When the browser blocks it (no tap right before, e.g.
      // after a request), the address is offered in a dialog whose button opens it.
      const open = () => {
        const w = window.open(url, '_blank')
        if (w) w.opener = null
        return w
      }
      if (!open()) webConfirm({ content: url, buttons: ['确定'] }, (i) => void (i >= 0 && open()))
    },
    setTimeout: (fn, ms) => window.setTimeout(fn, ms),
    clearTimeout: (id) => window.clearTimeout(id),
    setInterval: (fn, ms) => window.setInterval(fn, ms),
    clearInterval: (id) => window.clearInterval(id),
    now: () => Date.now(),
    random: () => Math.random(),
    log: (...args) => console.log(...args),
    getCredential: (done) => void getCredential().then(done),
    storeCredential: (id, password) => void storeCredential(id, password),
    ...webMedia,
    upload: (req, cb) =>
      webMedia.upload(req, {
        progress: cb.progress,
        success: (body, status) => (reached(), cb.success(body, status)),
        fail: (why) => (missed(), cb.fail(why)),
      }),
    requestPayment: webPayment(serveHost),
  }
}
