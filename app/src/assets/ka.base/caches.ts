import { getStaticConfig } from '../config'
import { appState } from './appState'
import { createAutoPage } from './paging'
import { screenOpen, tellPage } from './request'
import type { AutoPageFailFn, AutoPageFn, Envelope, Kit } from './types'

const silent = () => {}

/**
 * Reference data is app-wide: its request goes through the shared kit, so that the answer is kept even
 * when the screen that asked has gone away meanwhile (its own kit drops answers for a closed screen,
 * which would leave the tables' waiting list stuck for the rest of the run). A kit whose request switch
 * is off still sends nothing.
 */
function sendShared<T>(
  kit: Kit,
  getKa: () => Kit,
  path: string,
  params: Record<string, unknown>,
  onOk: (res: Envelope<T>) => void,
  onErr: () => void,
) {
  if (!kit.ajax_switch) {
    kit.ajax<T>(false, path, params, onOk, onErr)
    return
  }
  getKa().ajax<T>(false, path, params, onOk, onErr)
}

/** The answer of the dictionary, category and carousel endpoints. */
interface CachedValue {
  value?: unknown
}

/** The answer of the tables endpoint: every reference table by name. */
type Tables = Record<string, unknown>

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
function stripTags(value: unknown, seen: Set<unknown>): void {
  if (!value || typeof value !== 'object' || seen.has(value)) return
  seen.add(value)
  const record = value as Record<string, unknown>
  for (const key of Object.keys(record)) {
    const v = record[key]
    if (typeof v === 'string') record[key] = v.replace(/<[^>]*>/g, '')
    else if (v && typeof v === 'object') stripTags(v, seen)
  }
}

/** Adds the caches and the paged loader to a kit under construction; `getKa` gives the shared kit. */
export function installCaches(kit: Kit, getKa: () => Kit): void {
  // The pages are asked through the shared kit; that they arrived is told to this kit's screen.
  kit.auto_page = <T>(
    address: string,
    params: Record<string, unknown> | undefined,
    onPage: AutoPageFn<T>,
    onFail?: AutoPageFailFn,
  ) => {
    const told =
      (fn: AutoPageFn<T>): AutoPageFn<T> =>
      (list, res) => {
        if (list !== false) tellPage(kit, 'answered')
        fn(list, res)
      }
    const pager = createAutoPage(getKa, address, params, told(onPage), onFail)
    const init = pager.init
    pager.init = (a, p, o) => init(a, p, o && told(o))
    return pager
  }

  // The value is what the server keeps under the key; the caller names its kind.
  const cached = (prefix: string, endpoint: string, deliver: (v: unknown) => unknown) =>
    function <V>(key: string, onValue: (value: V) => void) {
      const cacheKey = prefix + key
      const have = appState.tmp[cacheKey]
      if (have) {
        onValue(deliver(have) as V)
        return
      }
      sendShared<CachedValue | null>(
        kit,
        getKa,
        endpoint,
        { key },
        (res) => {
          appState.tmp[cacheKey] = res.data?.value
          if (screenOpen(kit)) onValue(deliver(appState.tmp[cacheKey]) as V)
        },
        silent,
      )
    }

  kit.getDict = cached('dict.', '/api/config/getDict', (v) => v)
  kit.getCate = cached('cate.', '/api/config/getCate', (v) => kit.copy(v))
  kit.getCarousel = cached('carousel.', '/api/config/getCarousel', (v) => v)

  // A table is what the server sends under its name; the caller names its kind.
  kit.getTableData = <V>(name: string, onTable: (table: V) => void) => {
    const tables = appState.tmp._table_data
    if (tables.data) {
      if (tables.data && name in tables.data) onTable(kit.copy(tables.data[name]) as V)
      return
    }
    // A screen that has gone away by the time the tables arrive is left alone.
    tables.callback.push({
      name,
      callback: (table) => {
        if (screenOpen(kit)) onTable(table as V)
      },
    })
    if (tables.callback.length !== 1) return
    sendShared<Tables | null>(
      kit,
      getKa,
      '/api/config/getTableData',
      {},
      (res) => {
        const data: Tables = res.data && typeof res.data === 'object' ? res.data : {}
        tables.data = data
        const waiting = tables.callback.splice(0, tables.callback.length)
        for (const w of waiting) {
          if (w.name in data) w.callback(kit.copy(data[w.name]))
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
    kit.ajax<{ url?: string } | null>('', '/api/config/getH5Url', { name }, (res) => {
      const url = res.data?.url
      if (url) kit.open(String(url))
    })
  }

  kit.checkVersion = (minimum) => {
    const info: Record<string, unknown> = appState.systemInfo ?? {}
    return compareVersion(info.SDKVersion ?? info.sdkVersion ?? '', minimum) === 1
  }
}
