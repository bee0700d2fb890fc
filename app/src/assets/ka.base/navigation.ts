import { platform } from '@/platform'
import { isRecord } from '../shared'
import { appState } from './appState'
import { asText, nativeAlert } from './feedback'
import { screenOpen } from './request'
import { takeWanted } from './signin'
import type { Kit } from './types'

export const OPEN_DATA_TEXT = '打开窗口失败,如果有扩展参数,必须为对象'
export const NO_PAGE_TEXT = '页面不存在：'
export const BAD_LINK_TEXT = '无效的链接：'
export const EMPTY_ALERT_TEXT = '系统错误!'
export const HOME = '/pages/index/index'
export const ORDER_TAB = '/pages/index/order'
const NO_HOME_ROLES = ['2', '3', '4', '9']

/**
 * The query of a page address: scalars as key=value, written as they are; records, lists and null
 * together in one record, as JSON text, URI-component-encoded, under "___option1". A list as the
 * whole data is packed whole.
 */
export function packQuery(data: Record<string, unknown> | unknown[]): string {
  if (Array.isArray(data)) return '___option1=' + encodeURIComponent(JSON.stringify(data))
  const pairs: string[] = []
  const packed: Record<string, unknown> = {}
  let hasPacked = false
  for (const [key, value] of Object.entries(data)) {
    if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean') {
      pairs.push(`${key}=${value}`)
    } else if (value === null || typeof value === 'object') {
      packed[key] = value
      hasPacked = true
    }
  }
  if (hasPacked) pairs.push('___option1=' + encodeURIComponent(JSON.stringify(packed)))
  return pairs.join('&')
}

/** A value that makes `close` deliver it to the opener: a number, a text, a record, a list or null. */
function isReturnValue(v: unknown): boolean {
  return typeof v === 'number' || typeof v === 'string' || typeof v === 'object'
}

export function installNavigation(kit: Kit): void {
  kit.open = (url, data, onReturn) => {
    let address = String(url ?? '')
    if (address.startsWith('http')) {
      kit.openUrl(address)
      return
    }
    const params: unknown = data === undefined || data === null ? {} : data
    let eventName: string | undefined
    if (typeof onReturn === 'function' && isRecord(params)) {
      eventName = 'open_callback_id_' + platform().now() + '_' + kit.getRandom(1, 100000)
      params.__callback_fun_name = eventName
      platform().events.once(eventName, onReturn as (value: unknown) => void)
    }
    if (!isRecord(params) && !Array.isArray(params)) {
      kit.show(OPEN_DATA_TEXT)
      return
    }
    const query = packQuery(params)
    if (query) address += (address.includes('?') ? '&' : '?') + query
    if (address.startsWith('pages/')) address = '/' + address
    if (address === HOME && NO_HOME_ROLES.includes(String(appState.role))) address = ORDER_TAB
    const notFound = () => {
      if (eventName) platform().events.off(eventName)
      kit.show(NO_PAGE_TEXT + address.split('?')[0])
    }
    if (address.startsWith('/pages/index/')) {
      const resume = takeWanted(address)
      platform().router.switchTab(address, notFound)
      if (resume) platform().router.navigateTo(resume)
    } else platform().router.navigateTo(address, notFound)
  }

  kit.openUrl = (url) => {
    const address = String(url ?? '')
    if (address.startsWith('http')) platform().openUrl(address)
    else nativeAlert(BAD_LINK_TEXT + address)
  }

  kit.runCloseCallBack = (...args: unknown[]) => {
    const value = args.length === 0 || args[0] === undefined ? '1' : args[0]
    const name = kit.openData?.__callback_fun_name
    if (name) platform().events.emit(String(name), value)
  }

  kit.close = (...args: unknown[]) => {
    const value = args[0]
    if (args.length > 0 && value !== undefined && isReturnValue(value) && typeof value !== 'boolean') {
      kit.runCloseCallBack(value)
    }
    if (platform().router.pageCount() > 1) platform().router.navigateBack(1)
    else kit.open(HOME)
  }

  kit.closeNum = (n) => {
    platform().router.navigateBack(Number(n) || 1)
  }

  // A delayed close whose screen has been left meanwhile (back key during the toast or the dialog)
  // does nothing: it would otherwise pop the screen below and answer the opener after all.
  const closeLater = (rest: unknown[]) => () => {
    if (screenOpen(kit)) kit.close(...(rest.length ? [rest[0]] : []))
  }

  kit.showClose = (text, ...rest: unknown[]) => {
    kit.show(text)
    platform().setTimeout(closeLater(rest), 500)
  }

  kit.alertClose = (text, ...rest: unknown[]) => {
    const empty = text === undefined || text === null || text === ''
    nativeAlert(empty ? EMPTY_ALERT_TEXT : asText(text), closeLater(rest))
  }
}
