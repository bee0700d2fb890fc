import { getStaticConfig } from '../config'
import { appState } from './appState'
import { createAutoPage } from './paging'
import { screenOpen } from './request'
import type { Envelope, Kit } from './types'

const silent = () => {}

/**
 * Reference data is app-wide: its request goes through the shared kit, so that the answer is kept even
 * when the screen that asked has gone away meanwhile (its own kit drops answers for a closed screen,
 * which would leave the tables' waiting list stuck for the rest of the run). A kit whose request switch
 * is off still sends nothing.
 */
function sendShared(
  kit: Kit,
  getKa: () => Kit,
  path: string,
  params: Record<string, any>,
  onOk: (res: Envelope) => void,
  onErr: () => void,
) {
  if (!kit.ajax_switch) {
    kit.ajax(false, path, params, onOk, onErr)
    return
  }
  getKa().ajax(false, path, params, onOk, onErr)
}

/** Dotted version comparison: 1 when a is greater, -1 when smaller, 0 when equal. */
export function compareVersion(a: unknown, b: unknown): number {
  const pa = String(a ?? '').split('.')
  const pb = String(b ?? '').split('.')
  const n = Math.max(pa.length, pb.length)
  for (let i = 0; i < n; i++) {
    const x = parseInt(pa[i] ?? '0', 10) || 0
    const y = parseInt(pb[i] ?? '0', 10) || 0
    if (x > y) return 1
    if (x < y) return -1
  }
  return 0
}

/** Removes every run from "<" to the next ">" from the texts of a record, its records and lists. */
function stripTags(value: any, seen: Set<unknown>): void {
  if (!value || typeof value !== 'object' || seen.has(value)) return
  seen.add(value)
  for (const key of Object.keys(value)) {
    const v = value[key]
    if (typeof v === 'string') value[key] = v.replace(/<[^>]*>/g, '')
    else if (v && typeof v === 'object') stripTags(v, seen)
  }
}

/** Adds the caches and the paged loader to a kit under construction; `getKa` gives the shared kit. */
export function installCaches(kit: Kit, getKa: () => Kit): void {
  kit.auto_page = (address, params, onPage, onFail) => createAutoPage(getKa, address, params, onPage, onFail)

  const cached = (prefix: string, endpoint: string, deliver: (v: any) => any) =>
    function (key: string, onValue: (value: any) => void) {
      const cacheKey = prefix + key
      const have = appState.tmp[cacheKey]
      if (have) {
        onValue(deliver(have))
        return
      }
      sendShared(
        kit,
        getKa,
        endpoint,
        { key },
        (res: Envelope) => {
          appState.tmp[cacheKey] = res.data?.value
          if (screenOpen(kit)) onValue(deliver(appState.tmp[cacheKey]))
        },
        silent,
      )
    }

  kit.getDict = cached('dict.', '/api/config/getDict', (v) => v)
  kit.getCate = cached('cate.', '/api/config/getCate', (v) => kit.copy(v))
  kit.getCarousel = cached('carousel.', '/api/config/getCarousel', (v) => v)

  kit.getTableData = (name, onTable) => {
    const tables = appState.tmp._table_data
    if (tables.data) {
      if (tables.data && name in tables.data) onTable(kit.copy(tables.data[name]))
      return
    }
    // A screen that has gone away by the time the tables arrive is left alone.
    tables.callback.push({
      name,
      callback: (table) => {
        if (screenOpen(kit)) onTable(table)
      },
    })
    if (tables.callback.length !== 1) return
    sendShared(
      kit,
      getKa,
      '/api/config/getTableData',
      {},
      (res: Envelope) => {
        tables.data = res.data && typeof res.data === 'object' ? res.data : {}
        const waiting = tables.callback.splice(0, tables.callback.length)
        for (const w of waiting) {
          if (w.name in tables.data) w.callback(kit.copy(tables.data[w.name]))
        }
      },
      () => {
        tables.callback.splice(0, tables.callback.length)
      },
    )
  }
  kit.getConfig = (name, onTable) => kit.getTableData(name, onTable)

  kit.addHost = (path) => {
    if (typeof path === 'string' && path !== '' && !path.includes('http'))
      return getStaticConfig('serve_host') + path
    return path
  }

  kit.filterHtml = <T>(record: T): T => {
    stripTags(record, new Set())
    return record
  }

  kit.openH5 = (name) => {
    kit.ajax('', '/api/config/getH5Url', { name }, (res: Envelope) => {
      const url = res.data?.url
      if (url) kit.open(String(url))
    })
  }

  kit.checkVersion = (minimum) => {
    const info = appState.systemInfo ?? {}
    return compareVersion(info.SDKVersion ?? info.sdkVersion ?? '', minimum) === 1
  }
}
