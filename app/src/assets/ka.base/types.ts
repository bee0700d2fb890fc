/**
 * The page kit as screens and components see it. One kit per screen load (`init`), one shared kit
 * (`getKa`) and one app-level kit (app state `ka`). The kit is composed in index.ts from one module
 * per concern; this file is the contract between them and the screens.
 */
import type { PageRecord, PlaceRecord } from '@/platform'

/** Response envelope of every endpoint; `T` is what the endpoint sends in `data`. */
export interface Envelope<T = unknown> {
  code: string
  message: string
  data: T
}

/**
 * What a request does with a success answer: a function of the envelope, or "alertClose" (a dialog
 * with the envelope, then the screen closes).
 */
export type OnSuccess<T = unknown> = ((res: Envelope<T>) => void) | 'alertClose'
/** The same for an "error" answer or a network failure, whose `data` is whatever the server sent. */
export type OnFailure = ((res: Envelope) => void) | 'alertClose'

/** The loading mark of a request: false or -1 for none, else its title ("" or true for none). */
export type Loading = string | number | boolean

export interface RequestOptions {
  /** "POST" unless given. */
  method?: string
}

/** A recognition result: every licence or plate field the server read, and the uploaded picture. */
export interface Recognition {
  code?: string
  images: string
  [key: string]: unknown
}

/** The record the share operations start from; `getShareData` adds the sharer to `path`. */
export interface ShareData {
  title?: string
  path?: string
  imageUrl?: string
}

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

/**
 * The parameters a screen was opened with: the query keys of its address (texts) and whatever JSON
 * values the opener packed beside them.
 */
export type OpenData = Record<string, unknown>

export interface Kit {
  ajax_switch: boolean
  app?: unknown
  openData: OpenData
  webview?: PageObject
  route?: string
  _showLoad_index: number

  // requests
  /**
   * `T` is what the endpoint sends in `data` on success, as the caller knows it; the kit does not
   * look inside. `params` is a record of form fields.
   */
  ajax<T = unknown>(
    loading: Loading,
    path: string,
    params?: object | null,
    onSuccess?: OnSuccess<T>,
    onFailure?: OnFailure,
    options?: RequestOptions,
  ): false | void

  // navigation
  /** `R` is what the opened screen hands to its `close`. */
  open<R = unknown>(url: string, data?: unknown, onReturn?: (value: R) => void): void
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
  getCache(key: string): unknown
  setCache(key: string, value: unknown): void
  isDebug(): boolean
  setCallback<D = unknown>(name: string, fn: (data: D) => void): void
  onCallback(name: string, data?: unknown): void
  system: KitSystem
  restart(): void
  checkUpdate(): void
  wxLogin(fn: () => void): void
  getStaticConfig(key: string): string
  getViewConfig(group: string, key: string): unknown

  // paged lists and caches
  auto_page<T = unknown>(
    address: string,
    params: Record<string, unknown>,
    onPage: AutoPageFn<T>,
    onFail?: AutoPageFailFn,
  ): AutoPage<T>
  // `V` is the kind of value the caller knows the key to hold.
  getDict<V = unknown>(key: string, onValue: (value: V) => void): void
  getCate<V = unknown>(key: string, onValue: (value: V) => void): void
  getCarousel<V = unknown>(key: string, onValue: (value: V) => void): void
  getTableData<V = unknown>(name: string, onTable: (table: V) => void): void
  getConfig<V = unknown>(name: string, onTable: (table: V) => void): void
  addHost(path: unknown): unknown
  filterHtml<T>(record: T): T
  openH5(name: string): void
  checkVersion(minimum: string): boolean

  // media, device and payment (media.ts)
  upload(onDone: (result: ImageRecord) => void): void
  getUploadImages(list: unknown): string
  images: KitImages
  saveImage(address: string, onSaved?: () => void, onFailed?: () => void): void
  /** `done`: a function to call, or the toast text instead of the usual one. */
  copyStickBlock(text: string | number | null | undefined, done?: (() => void) | string): void
  scan(onCode: (code: string) => void): void
  carCodeRecognition(type: number | string, onResult: (data: Recognition) => void): void
  chooseAddress(onPlace: (place: PlaceRecord) => void): void
  /** `reply` is the payment answer ({code, data, appid} in its `data`). */
  pay(reply: Envelope, onPaid: () => void): void
  getShareData(overrides?: ShareData): Required<ShareData>
}

export interface KaModule {
  init(page: unknown, options?: unknown): Kit
  extend: { open(url: string, data?: unknown): void; close(value?: unknown): void }
  getKa(): Kit
}
