import { platform } from '@/platform'
import { getStaticConfig } from '../config'
import { isRecord } from '../shared'
import { appState } from './appState'
import { nativeAlert } from './feedback'
import { LOGIN_PAGE, signInFirst } from './signin'
import { photosPendingOn, UPLOADING_TEXT } from '../photo-queue'
import type { Envelope, Kit, Loading, OnFailure, OnSuccess, RequestOptions } from './types'

export const TIMEOUT_MS = 60000
export const LOGIN_EXPIRED = ['login-out', 'login error', 'login-error']
export const EXPIRED_TEXT = '登录已失效,即将返回首页!'
export const NETWORK_TEXT = '网络异常~'

/** "serve_host" + path (with its "/"), or the full address; then the "ajax" query key. */
export function buildAddress(path: string): string {
  let url = String(path ?? '')
  if (!url.startsWith('http')) {
    if (url[0] !== '/') url = '/' + url
    url = getStaticConfig('serve_host') + url
  }
  return url + (url.includes('?') ? '&ajax=1' : '?ajax=1')
}

/** The failure handling a request gets when its caller gives none: the message as a toast, 20 ms later. */
export function defaultFailure(kit: Kit): (res: Envelope) => void {
  return (res) => platform().setTimeout(() => kit.show(res?.message ?? ''), 20)
}

function headerValue(v: unknown): string {
  if (v === false || v === undefined || v === null) return ''
  return String(v)
}

export function requestHeaders(): Record<string, string> {
  return {
    'content-type': 'application/x-www-form-urlencoded',
    token: headerValue(appState.token),
    isajax: '1',
    deveicetype: 'applet',
    role: headerValue(appState.role),
    scene: headerValue(appState.scene),
  }
}

function isEnvelope(body: unknown): body is Envelope {
  return !!body && typeof body === 'object' && !Array.isArray(body) && 'code' in body
}

/** Whether the screen this kit belongs to is still open (kits without a page always are). */
export function screenOpen(kit: Kit): boolean {
  const id = kit.webview?.pageId
  if (typeof id !== 'number') return true
  const router = platform().router as { isOpen?: (pageId: number) => boolean }
  return router.isOpen ? router.isOpen(id) : true
}

/**
 * Sends now the request a screen will make as soon as it is drawn (address, headers and fields as
 * `ajax` builds them), so that its answer is on the way while the screen's chunk still loads; the
 * screen's own `ajax` then takes it. Nothing is sent when the platform cannot send ahead.
 */
export function requestAhead(path: string, params: Record<string, unknown>, method = 'POST'): void {
  const p = platform()
  if (!p.requestAhead) return
  try {
    p.requestAhead({
      url: buildAddress(path),
      method,
      headers: requestHeaders(),
      body: params,
      timeoutMs: TIMEOUT_MS,
    })
  } catch (e) {
    // The screen sends its own request all the same.
    p.log('request could not be sent ahead', e)
  }
}

/**
 * Requests a screen sends this soon after its kit was made are its first load: when none of them got
 * an answer, the screen's content gives way to a retry. Later ones (a form sent, a page of a list) keep
 * what the screen shows and get the failure handling of their caller.
 */
export const FIRST_LOAD_MS = 1500

/** What the screen's page learns of its requests: an answer reached it, or its first load got none. */
export function tellPage(kit: Kit, outcome: 'answered' | 'failed'): void {
  const id = kit.webview?.pageId
  if (typeof id !== 'number') return
  const router = platform().router
  if (outcome === 'answered') router.loadAnswered?.(id)
  else router.loadFailed?.(id)
}

export function installRequest(kit: Kit): void {
  const madeAt = platform().now()
  kit.ajax = <T>(
    loading: Loading,
    path: string,
    params?: object | null,
    onSuccess?: OnSuccess<T>,
    onFailure?: OnFailure,
    options?: RequestOptions,
  ) => {
    if (!kit.ajax_switch) {
      platform().log('未开启ajax！')
      return false
    }

    // The caller's `T` is taken on trust: the kit hands over the envelope as the server sent it.
    let success: (res: Envelope) => void
    if (typeof onSuccess === 'function') success = onSuccess as (res: Envelope) => void
    else if (onSuccess === 'alertClose') success = (res) => kit.alertClose(res)
    else success = () => {}

    let failure: (res: Envelope) => void
    if (typeof onFailure === 'function') failure = onFailure
    else if (onFailure === 'alertClose') failure = (res) => kit.alertClose(res?.message ? res.message : res)
    else failure = defaultFailure(kit)

    // A form sent while its pictures are still on their way would name only some of them: it waits.
    const pageId = kit.webview?.pageId
    const withMark = !(loading === false || loading === -1)
    const sentLater = platform().now() - madeAt > FIRST_LOAD_MS
    if (withMark && sentLater && typeof pageId === 'number' && photosPendingOn(pageId) > 0) {
      kit.show(UPLOADING_TEXT)
      return false
    }

    const opts = isRecord(options) ? options : {}
    const method = typeof opts.method === 'string' && opts.method ? opts.method : 'POST'

    const token = loading === false || loading === -1 ? 0 : kit.showLoad(loading)
    let ended = false
    const end = (route: () => void) => {
      if (ended) return
      ended = true
      try {
        route()
      } catch (e) {
        platform().log('request callback failed', e)
      } finally {
        if (token) kit.closeLoad(token)
      }
    }

    const url = buildAddress(path)
    const headers = requestHeaders()
    const firstLoad = platform().now() - madeAt <= FIRST_LOAD_MS
    try {
      platform().request(
        {
          url,
          method,
          headers,
          body: isRecord(params) ? params : {},
          timeoutMs: TIMEOUT_MS,
        },
        {
          success: (body) =>
            end(() => {
              if (!isEnvelope(body)) return
              tellPage(kit, 'answered')
              const code = body.code
              if (code === 'success' || code === 'error') {
                // An answer for a screen that has been closed meanwhile leaves that screen alone.
                if (!screenOpen(kit)) return
                if (code === 'success') success(body)
                else failure(body)
              } else if (typeof code === 'string' && LOGIN_EXPIRED.includes(code)) {
                const hadLogin = headers.token !== ''
                appState.token = false
                appState.user_id = false
                // The expiry message is for a login that ended; a visitor who never signed in is
                // simply asked to, and comes back to this page afterwards.
                if (hadLogin) nativeAlert(EXPIRED_TEXT, () => kit.open(LOGIN_PAGE))
                else signInFirst((address) => kit.open(address))
              }
            }),
          fail: () =>
            end(() => {
              if (!screenOpen(kit)) return
              if (firstLoad) tellPage(kit, 'failed')
              failure({ code: 'error', message: NETWORK_TEXT, data: '' })
            }),
        },
      )
    } catch (e) {
      // A platform that throws is a network failure as far as the caller can tell.
      platform().log('request could not be sent', e)
      end(() => failure({ code: 'error', message: NETWORK_TEXT, data: '' }))
    }
  }
}
