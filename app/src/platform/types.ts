/**
 * Everything the device offers, behind one typed interface. The kit, the components and the screens
 * call only this; the browser implementation lives in `web/`, the in-memory one for tests in `memory/`.
 * Every operation reports through plain callbacks, never by throwing.
 */

export type Query = Record<string, string>

/** One page instance on the stack, as the router sees it. */
export interface PageEntry {
  /** Unique per instance: the same page pushed twice gives two entries. */
  id: number
  /** Page path without leading "/", e.g. "pages/order/order-info". */
  path: string
  query: Query
  /** Title bar text; starts as the route table's title. */
  title: string
}

/**
 * The record of one page instance that its screen hands to the kit (`init(page, query)`): its page path
 * and instance id; the kit keeps its own members on it.
 */
export interface PageRecord {
  route?: string
  pageId?: number
  [key: string]: unknown
}

export interface RouterApi {
  /** Push a new instance of the page at `url` ("/pages/x/y?a=1"). `onFail` when no page answers. */
  navigateTo(url: string, onFail?: (message: string) => void): void
  /** Drop every non-tab page and show the tab page at `url` (created once and kept). */
  switchTab(url: string, onFail?: (message: string) => void): void
  /** Pop n pages (default 1) and show the new top; never pops the last page. */
  navigateBack(n?: number): void
  /** Number of pages on the stack. */
  pageCount(): number
  /** The top page, or undefined before the first page opened. */
  current(): PageEntry | undefined
  /** Set the title bar text of the page instance `pageId` (the top page when omitted). */
  setTitle(text: string, pageId?: number): void
  /** The system tab bar is never drawn in the web build; kept so tab pages can say so. */
  hideTabBar(): void
  /**
   * Keeps a small value with the page instance's history entry (a tab page's chosen status tab), so
   * that a reload of the app gives it back through `recall`.
   */
  remember(pageId: number, key: string, value: unknown): void
  recall(pageId: number, key: string): unknown
  /** Whether the page instance is still open (on the stack or a kept tab). */
  isOpen(pageId: number): boolean
  /** The screen's first load got no answer: its content gives way to a retry (unless it had one already). */
  loadFailed?(pageId: number): void
  /** An answer reached the screen: what it draws came from the server. */
  loadAnswered?(pageId: number): void
}

export interface StorageApi {
  get(key: string): unknown
  set(key: string, value: unknown): void
  remove(key: string): void
  keys(): string[]
}

export interface HttpRequest {
  url: string
  method: string
  headers: Record<string, string>
  /** Form fields; encoded by the platform (see encodeForm). */
  body: Record<string, unknown>
  timeoutMs: number
}

export interface HttpCallbacks {
  /** An answer arrived; `body` is the parsed JSON, or the raw text when it was not JSON. */
  success(body: unknown, status: number): void
  /** No answer: no connection or time-out. */
  fail(reason: string): void
}

export interface UploadRequest {
  url: string
  /** A local file chosen through the image chooser (or a Blob in tests). */
  file: LocalFile
  fieldName: string
  headers: Record<string, string>
  timeoutMs: number
}

export interface UploadCallbacks {
  progress(percent: number): void
  /** The server answered; `body` is its text. */
  success(body: string, status: number): void
  fail(reason: string): void
}

/** A picture picked on the device. `path` is a local address (object URL in the browser). */
export interface LocalFile {
  path: string
  name: string
  size: number
  blob?: Blob
}

export interface ChooseImageOptions {
  count: number
  sizeType: Array<'original' | 'compressed'>
  sourceType: Array<'album' | 'camera'>
}

export interface ConfirmOptions {
  content: string
  /** Button texts in order; at least one. */
  buttons: string[]
}

export interface SystemInfo {
  platform: string
  safeAreaTop: number
  windowWidth: number
  windowHeight: number
  sdkVersion: string
  [key: string]: unknown
}

export interface PlaceRecord {
  province: string
  city: string
  area: string
  address: string
  name: string
  latitude?: number
  longitude?: number
}

/** An account and password kept by the device's password manager. */
export interface PasswordRecord {
  id: string
  password: string
}

export interface PaymentOrder {
  provider: 'wxpay'
  order: Record<string, unknown>
}

/** Whether the app reaches its server now. */
export interface ConnectionApi {
  /** False while the device is offline or the latest request got no answer; reactive. */
  readonly online: boolean
  /** Told each change; returns the function that stops telling. */
  onChange(fn: (online: boolean) => void): () => void
  /** What a request found: an answer (true) or none (false). The platform's own requests report themselves. */
  report(reached: boolean): void
}

/** A chosen picture kept on the device until the server has it. */
export interface KeptPhoto {
  id: string
  /** Which picture list it belongs to (its screen's address and the list's key). */
  group: string
  file: LocalFile
  /** When it was chosen (ms). */
  at: number
}

/**
 * The pictures kept on the device (in a browser: IndexedDB), so that a reload of the app or a lost
 * connection loses none. Pictures without their bytes (no `blob`) are kept only while the app runs.
 */
export interface PhotoStoreApi {
  keep(photo: KeptPhoto): void
  drop(id: string): void
  /** The kept pictures of a group, oldest first. */
  list(group: string, done: (photos: KeptPhoto[]) => void): void
}

/** The server's live stream, as the kit asks for it. */
export interface LiveRequest {
  url: string
  /** The headers of the session, read anew for every connection. */
  headers(): Record<string, string>
}

/** One event of the live stream: its name ("change", "reload", "ready", "end") and its data. */
export interface LiveMessage {
  event: string
  data: unknown
}

export interface LiveCallbacks {
  message(m: LiveMessage): void
  /** The server refused the stream or ended it: it is not opened again. */
  ended(answer: unknown): void
}

export interface Platform {
  router: RouterApi
  photos: PhotoStoreApi
  storage: StorageApi
  connection: ConnectionApi

  /** Form-encoded request with a time-out; the answer or failure arrives through the callbacks. */
  request(req: HttpRequest, cb: HttpCallbacks): void
  /**
   * Sends a request ahead of the screen that will make it, at launch: the first identical `request`
   * within a few seconds takes its answer instead of sending again. Optional: without it the screen
   * simply sends its own.
   */
  requestAhead?(req: HttpRequest): void
  /**
   * Holds the server's live stream open: opened again after a drop (with a growing pause), going on
   * after the last event it got. Optional: without it the screens refresh as they always did.
   */
  openLive?(req: LiveRequest, cb: LiveCallbacks): { stop(): void }
  /** Multipart upload of one file with progress events. */
  upload(req: UploadRequest, cb: UploadCallbacks): void
  /** Fetch a file and hand it to the user (in a browser: a download). */
  saveImageToAlbum(url: string, done: (ok: boolean) => void): void

  toast(text: string): void
  /** The one modal loading mark of the app; it blocks touches while shown. */
  showLoading(title: string): void
  hideLoading(): void
  /** Confirm dialog with a list of buttons; reports the pressed index, or -1 when dismissed. */
  confirm(opts: ConfirmOptions, onPress: (index: number) => void): void

  events: {
    on(name: string, fn: (data: unknown) => void): void
    once(name: string, fn: (data: unknown) => void): void
    off(name: string, fn?: (data: unknown) => void): void
    emit(name: string, data?: unknown): void
  }

  /** System information, asynchronously (like a phone runtime). */
  getSystemInfo(success: (info: SystemInfo) => void, fail?: () => void): void
  /** The app package's version text. */
  appVersion(done: (version: string) => void): void
  restart(): void
  /** Open a web address outside the app's screens. */
  openUrl(url: string): void

  /**
   * The remembered sign-in: the account and password the device's password manager hands out without
   * asking, or null. The password lives only there; the key-value storage never sees it.
   */
  getCredential(done: (saved: PasswordRecord | null) => void): void
  /** Offers the account and password to the device's password manager; does nothing without one. */
  storeCredential(id: string, password: string): void

  setTimeout(fn: () => void, ms: number): number
  clearTimeout(id: number): void
  setInterval(fn: () => void, ms: number): number
  clearInterval(id: number): void
  now(): number
  random(): number
  log(...args: unknown[]): void

  /** Image chooser; cancel calls nothing. */
  chooseImage(opts: ChooseImageOptions, done: (files: LocalFile[]) => void): void
  /** Full-screen image preview over `urls`, starting at `current`: a position, or an address in the list. */
  previewImage(urls: string[], current: string | number): void
  /** Full-screen media preview over `sources`, starting at index `current`. */
  previewMedia(sources: Array<{ url: string; type: 'image' | 'video' }>, current: number): void
  setClipboard(text: string, done: (ok: boolean) => void): void
  /**
   * Hands a link to the system's share sheet. Reports "shared", "cancelled" (the sheet was closed), or
   * "unavailable" when the device has no share sheet. Optional: without it there is none.
   */
  shareLink?(
    title: string,
    url: string,
    done: (outcome: 'shared' | 'cancelled' | 'unavailable') => void,
  ): void
  /** Camera barcode/QR scanner with a picture fallback; cancel calls nothing. */
  scanCode(done: (result: string) => void): void
  makePhoneCall(number: string): void
  /** Location picker; cancel calls nothing. */
  chooseLocation(done: (place: PlaceRecord) => void): void
  openLocation(latitude: number, longitude: number, scale: number, done?: (ok: boolean) => void): void
  /** Payment through the given provider; reports paid (true) or failed/cancelled (false). */
  requestPayment(req: PaymentOrder, done: (paid: boolean) => void): void
}
