/**
 * The page kit as screens and components see it. One kit per screen load (`init`), one shared kit
 * (`getKa`) and one app-level kit (app state `ka`). The kit is composed in index.ts from one module
 * per concern; this file is the contract between them and the screens.
 */
import type { PageRecord } from '@/platform'

/** Response envelope of every endpoint. */
export interface Envelope<T = any> {
  code: string
  message: string
  data: T
}

export type OnSuccess = ((res: Envelope) => void) | 'alertClose' | unknown
export type OnFailure = ((res: Envelope) => void) | 'alertClose' | unknown

/**
 * The object a screen passes to `init` (the router's page record: `route` is its page path, `pageId`
 * the instance id, so that titles and closes reach the right page); it gains `ka`.
 */
export interface PageObject extends PageRecord {
  ka?: Kit
}

/** Image record: `url` to show, `src` the stored path ("/upload/..."). */
export interface ImageRecord {
  url: string
  src: string
  [key: string]: unknown
}

/** The paged loader of `auto_page`; its list holds rows of type T. */
export interface AutoPage<T = unknown> {
  /**
   * The page after the last one received (the failed one again after a failure); nothing while a
   * page is on its way or after the last page.
   */
  next(): void
  init(address?: string, params?: Record<string, unknown>, onPage?: AutoPageFn<T>): void
  /**
   * Loads again every page loaded so far, without the loading mark, and hands over the new list once
   * they have all arrived: until then the screen keeps what it shows.
   */
  refresh(): void
  /** Asks again for the page whose request failed last. */
  retry(): void
  /** True once the last page has arrived. */
  isEnd(): boolean
  /** True while a page (or a refresh) is on its way. */
  isLoading(): boolean
  /** True when the latest request failed (and nothing has arrived since). */
  hasFailed(): boolean
}
/** Told after the request client's own failure handling (its toast), when a page request fails. */
export type AutoPageFailFn = (res: Envelope<unknown>) => void
/** Told false (and a placeholder envelope) before page 1, then the whole list and each answer. */
export type AutoPageFn<T = unknown> = (list: T[] | false, res: Envelope<unknown>) => void

export interface KitSystem {
  getPlatform(): string
  runPlatform(): string
  setViewTitle(text: string): void
  call(number: string): void
}

export interface KitImages {
  max2(current: number | string | undefined, list?: unknown[]): void
  max(current: number | string | undefined, list?: unknown[] | string): void
}

export interface Kit {
  ajax_switch: boolean
  app?: unknown
  openData: Record<string, any>
  webview?: PageObject
  route?: string
  _showLoad_index: number

  // requests
  ajax(
    loading: unknown,
    path: string,
    params?: Record<string, any> | null,
    onSuccess?: OnSuccess,
    onFailure?: OnFailure,
    options?: unknown,
  ): false | void

  // navigation
  open(url: string, data?: unknown, onReturn?: (value: any) => void): void
  openUrl(url: string): void
  close(value?: unknown): void
  runCloseCallBack(value?: unknown): void
  closeNum(n: number): void
  showClose(text: unknown, value?: unknown): void
  alertClose(text: unknown, value?: unknown): void

  // feedback
  show(value?: unknown): void
  showLoad(title?: unknown): number
  closeLoad(token?: number): void
  alert(text: unknown, buttons?: unknown, onPress?: (index: number) => void): void

  // utilities
  getRandom(min?: number, max?: number): number
  inArray(value: unknown, list: unknown): boolean
  copy<T>(value: T): T
  isArray(value: unknown): value is unknown[]
  getCache(key: string): any
  setCache(key: string, value: unknown): void
  isDebug(): boolean
  setCallback(name: string, fn: (data: any) => void): void
  onCallback(name: string, data?: unknown): void
  system: KitSystem
  restart(): void
  checkUpdate(): void
  wxLogin(fn: () => void): void
  getStaticConfig(key: string): string
  getViewConfig(group: string, key: string): any

  // paged lists and caches
  auto_page<T = unknown>(
    address: string,
    params: Record<string, unknown>,
    onPage: AutoPageFn<T>,
    onFail?: AutoPageFailFn,
  ): AutoPage<T>
  getDict(key: string, onValue: (value: any) => void): void
  getCate(key: string, onValue: (value: any) => void): void
  getCarousel(key: string, onValue: (value: any) => void): void
  getTableData(name: string, onTable: (table: any) => void): void
  getConfig(name: string, onTable: (table: any) => void): void
  addHost(path: unknown): unknown
  filterHtml<T>(record: T): T
  openH5(name: string): void
  checkVersion(minimum: string): boolean

  // media, device and payment (media.ts)
  upload(onDone: (result: any) => void): void
  getUploadImages(list: unknown): string
  images: KitImages
  saveImage(address: string, onSaved?: () => void, onFailed?: () => void): void
  copyStickBlock(text: string, done?: unknown): void
  scan(onCode: (code: string) => void): void
  carCodeRecognition(type: number | string, onResult: (data: any) => void): void
  chooseAddress(onPlace: (place: any) => void): void
  pay(reply: Envelope | any, onPaid: () => void): void
  getShareData(overrides?: Record<string, any>): { title: string; path: string; imageUrl: string }
}

export interface KaModule {
  init(page: unknown, options?: unknown): Kit
  extend: { open(url: string, data?: unknown): void; close(value?: unknown): void }
  getKa(): Kit
}
