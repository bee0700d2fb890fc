import type { Platform, RouterApi } from '../types'
import { createEventBus } from '../events'
import { webConfirm, webHideLoading, webShowLoading, webToast } from './feedback'
import { webMedia } from './media'
import { webRequest, webRequestAhead } from './request'
import { createWebStorage } from './storage'
import { webSystemInfo } from './system'
import { createPageRouter } from '../router'
import { resolveRoute } from '@/pages'

export { encodeForm } from './encodeForm'

/**
 * The browser platform. The router is the page-stack router over the route table (main.ts draws it
 * in the shell); the media members come from `./media`.
 */
export function createWebPlatform(router: RouterApi = createPageRouter({ resolve: resolveRoute })): Platform {
  return {
    router,
    storage: createWebStorage(),
    request: webRequest,
    requestAhead: webRequestAhead,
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
    ...webMedia,
  }
}
