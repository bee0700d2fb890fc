/**
 * The in-memory platform for unit and component tests. It records everything the app shows and sends,
 * and the test decides every answer.
 *
 *   const mem = createMemoryPlatform()
 *   setPlatform(mem)
 *
 * Recorded:
 *   mem.toasts                  texts of every toast, in order
 *   mem.loading                 { visible, title } of the one loading mark now
 *   mem.loadingLog              every show ({ show: true, title }) and hide ({ show: false })
 *   mem.confirms                every confirm dialog: { content, buttons, pressed } (pressed undefined
 *                               while open); `mem.press(index)` presses a button of the latest open one
 *                               (-1 dismisses it), `mem.press(index, dialog)` of a given one
 *   mem.requests                every request: { url, method, headers, body, timeoutMs, settled }
 *   mem.uploads                 every upload: { url, file, fieldName, headers, settled }
 *   mem.navigations             every router call: { kind: 'navigateTo' | 'switchTab' | 'navigateBack', url?, n? }
 *   mem.pages                   the page stack (PageEntry records; it starts with the entry page)
 *   mem.history                 the browser history the router writes; mem.history.press(-1) is the back key
 *   mem.openedUrls              addresses handed to openUrl
 *   mem.store                   the key-value storage as a Map (values as stored)
 *   mem.logs                    arguments of every log call
 *   mem.emitted                 every event bus emission { name, data }
 *   mem.restarts                number of restart calls
 *   mem.media                   every media call { name, args } (chooseImage, upload, scanCode, ...)
 *   mem.credential              what the password manager holds ({ id, password } or null): getCredential
 *                               answers it on the fake clock, storeCredential replaces it
 *
 * Answering requests:
 *   mem.answer(matcher, reply)  a standing rule for this and later requests; matcher is a text (the
 *                               address contains it), a RegExp, or a predicate on the request; reply is
 *                               an envelope or any raw body, 'network-fail', 'timeout', or a function
 *                               (request) => reply. The newest matching rule wins. A request without
 *                               a rule stays pending until `mem.reply`.
 *   mem.reply(matcher, reply)   answers the oldest pending request that matches, at once.
 *   mem.pending()               requests sent and not yet answered.
 *   Rule answers arrive on the fake clock after `mem.latencyMs` (0): run them with `mem.flush()`.
 *
 * Connection and kept pictures:
 *   mem.connection              the connection state (online at the start); mem.deviceOnline(false) is
 *                               the device's offline event; mem.serverReachable answers its probes
 *   mem.keptPhotos              the pictures kept on the device (mem.photos), by id; they outlive screens
 *
 * Time: every timer runs on a fake clock. `mem.advance(ms)` moves it and runs what falls due, in time
 * order; `mem.flush()` runs everything due now (also timers started by what runs). `mem.now()`.
 *
 * Media: every media member is recorded in `mem.media` and answered by `mem.handlers.<name>`, which the
 * test may replace: `mem.handlers.chooseImage = (opts, done) => done([file])`. The defaults behave as a
 * user who cancels (calls nothing), except upload (fails: "no handler"), setClipboard (true),
 * saveImageToAlbum (true), requestPayment (false) and openLocation (true).
 *
 * Router: `mem.router` is the app's page-stack router (tab pages kept, a tab switch to a page that is
 * no tab refused) over `mem.history`, with screens that have no components. `mem.knownPage` decides
 * which paths exist (all by default); an unknown one calls onFail. `mem.titles` gives the start title
 * per path. `options.router` adds the app's rules (first tab, root pages).
 */
import type {
  ConnectionApi,
  KeptPhoto,
  ChooseImageOptions,
  ConfirmOptions,
  HttpCallbacks,
  LiveCallbacks,
  LiveRequest,
  HttpRequest,
  LocalFile,
  PageEntry,
  PasswordRecord,
  PaymentOrder,
  PlaceRecord,
  Platform,
  SystemInfo,
  UploadCallbacks,
  UploadRequest,
} from '../types'
import { defineComponent } from 'vue'
import { createEventBus } from '../events'
import { createConnection } from '../connection'
import { bindHistory, createPageRouter, type PageRouter, type RouterOptions } from '../router'
import { createMemoryHistory, type MemoryHistory } from './history'

export type { MemoryHistory } from './history'

export type Reply = unknown | 'network-fail' | 'timeout' | ((req: SentRequest) => unknown)
export type Matcher = string | RegExp | ((req: SentRequest) => boolean)

export interface SentRequest extends HttpRequest {
  settled: boolean
  cb: HttpCallbacks
}

export interface SentUpload extends UploadRequest {
  settled: boolean
  cb: UploadCallbacks
}

export interface ConfirmRecord extends ConfirmOptions {
  pressed?: number
  onPress: (index: number) => void
}

export interface Navigation {
  kind: 'navigateTo' | 'switchTab' | 'navigateBack'
  url?: string
  n?: number
}

export interface MediaHandlers {
  chooseImage(opts: ChooseImageOptions, done: (files: LocalFile[]) => void): void
  upload(req: UploadRequest, cb: UploadCallbacks): void
  scanCode(done: (result: string) => void): void
  chooseLocation(done: (place: PlaceRecord) => void): void
  requestPayment(req: PaymentOrder, done: (paid: boolean) => void): void
  setClipboard(text: string, done: (ok: boolean) => void): void
  previewImage(urls: string[], current: string | number): void
  previewMedia(sources: Array<{ url: string; type: 'image' | 'video' }>, current: number): void
  saveImageToAlbum(url: string, done: (ok: boolean) => void): void
  openLocation(latitude: number, longitude: number, scale: number, done?: (ok: boolean) => void): void
  makePhoneCall(number: string): void
}

export interface MemoryPlatform extends Platform {
  toasts: string[]
  loading: { visible: boolean; title: string }
  loadingLog: Array<{ show: true; title: string } | { show: false }>
  confirms: ConfirmRecord[]
  requests: SentRequest[]
  uploads: SentUpload[]
  navigations: Navigation[]
  router: MemoryRouter
  /** The page stack now, bottom first (the router's entries). */
  readonly pages: PageEntry[]
  /** The browser history the router writes; `mem.history.press(-1)` is the user's back key. */
  history: MemoryHistory
  openedUrls: string[]
  store: Map<string, unknown>
  logs: unknown[][]
  emitted: Array<{ name: string; data: unknown }>
  restarts: number
  /**
   * The connection state, starting online. `mem.deviceOnline(false)` is the device's offline event;
   * while a probe is due, `mem.serverReachable` is its answer (true by default).
   */
  connection: ConnectionApi
  /** The pictures kept on the device, by id (they outlive a screen, as IndexedDB does). */
  keptPhotos: Map<string, KeptPhoto>
  deviceOnline(online: boolean): void
  serverReachable: boolean
  media: Array<{ name: string; args: unknown[] }>
  handlers: MediaHandlers
  credential: PasswordRecord | null
  systemInfo: SystemInfo | null
  version: string
  latencyMs: number
  knownPage: (path: string) => boolean
  titles: Record<string, string>

  /** The live streams the kit opened, newest last; `stopped` once it let go of one. */
  live: Array<{ req: LiveRequest; cb: LiveCallbacks; stopped: boolean }>
  /** Sends an event down the newest open live stream, as the server would. */
  pushLive(event: string, data?: unknown): void

  answer(matcher: Matcher, reply: Reply): void
  reply(matcher: Matcher, reply: Reply): SentRequest
  pending(): SentRequest[]
  press(index: number, dialog?: ConfirmRecord): void
  openConfirms(): ConfirmRecord[]
  advance(ms: number): void
  flush(): void
}

interface Timer {
  id: number
  at: number
  fn: () => void
  every?: number
}

/** The page-stack router of the app, its calls recorded in `mem.navigations`. */
export type MemoryRouter = PageRouter

export interface MemoryOptions {
  /** The app's navigation rules for the router (first tab, root pages), as main.ts gives them. */
  router?: Omit<RouterOptions, 'resolve'>
  /** Path of the page the stack starts with; "pages/index/me" by default, null for an empty stack. */
  startPage?: string | null
  /** Start of the fake clock, in ms since the epoch. */
  now?: number
  /** Fixed random source; a repeating sequence of fractions. */
  random?: number[]
}

function matches(m: Matcher, req: SentRequest): boolean {
  if (typeof m === 'string') return req.url.includes(m)
  if (m instanceof RegExp) return m.test(req.url)
  return m(req)
}

export function createMemoryPlatform(options: MemoryOptions = {}): MemoryPlatform {
  let clock = options.now ?? 1_700_000_000_000
  let timerSeq = 0
  let timers: Timer[] = []
  let randomAt = 0
  const rules: Array<{ matcher: Matcher; reply: Reply }> = []
  const bus = createEventBus()

  const addTimer = (fn: () => void, ms: number, every?: number) => {
    const id = ++timerSeq
    timers.push({ id, at: clock + Math.max(0, ms || 0), fn, every })
    return id
  }
  const removeTimer = (id: number) => {
    timers = timers.filter((t) => t.id !== id)
  }
  const runDue = (until: number) => {
    for (;;) {
      const due = timers.filter((t) => t.at <= until).sort((a, b) => a.at - b.at || a.id - b.id)[0]
      if (!due) break
      clock = Math.max(clock, due.at)
      if (due.every !== undefined) due.at = clock + Math.max(1, due.every)
      else removeTimer(due.id)
      due.fn()
    }
    clock = Math.max(clock, until)
  }

  const deliver = (req: SentRequest, reply: Reply) => {
    if (req.settled) return
    req.settled = true
    const value = typeof reply === 'function' ? (reply as (r: SentRequest) => unknown)(req) : reply
    if (value === 'network-fail') req.cb.fail('network')
    else if (value === 'timeout') req.cb.fail('timeout')
    else req.cb.success(value, 200)
  }

  const ruleFor = (req: SentRequest) => {
    for (let i = rules.length - 1; i >= 0; i--) if (matches(rules[i]!.matcher, req)) return rules[i]
    return undefined
  }

  // The real page-stack router, over routes that exist as the test says (screens without components:
  // a screen test mounts its screen itself) and a history kept in memory.
  const blank = defineComponent({ render: () => null })
  const router = createPageRouter({
    ...options.router,
    resolve: (path) =>
      mem.knownPage(path)
        ? { path, title: mem.titles[path] ?? '', style: 'default', load: () => Promise.resolve(blank) }
        : undefined,
  })
  const recorded = router as MemoryRouter
  const { navigateTo, switchTab, navigateBack } = router
  recorded.navigateTo = (url, onFail) => {
    mem.navigations.push({ kind: 'navigateTo', url })
    navigateTo(url, onFail)
  }
  recorded.switchTab = (url, onFail) => {
    mem.navigations.push({ kind: 'switchTab', url })
    switchTab(url, onFail)
  }
  recorded.navigateBack = (n = 1) => {
    mem.navigations.push({ kind: 'navigateBack', n })
    navigateBack(n)
  }

  const record =
    <K extends keyof MediaHandlers>(name: K) =>
    (...args: Parameters<MediaHandlers[K]>) => {
      mem.media.push({ name, args })
      return (mem.handlers[name] as (...a: unknown[]) => void)(...args)
    }

  const connection = createConnection({
    online: true,
    probe: (done) => void addTimer(() => done(mem.serverReachable), 0),
    setTimeout: (fn, ms) => addTimer(fn, ms),
    clearTimeout: (id) => removeTimer(id),
  })

  const mem: MemoryPlatform = {
    live: [],
    pushLive(event, data = {}) {
      const open = mem.live.filter((l) => !l.stopped).at(-1)
      if (!open) throw new Error('no live stream is open')
      open.cb.message({ event, data })
    },
    openLive(req, cb) {
      const entry = { req, cb, stopped: false }
      mem.live.push(entry)
      return { stop: () => void (entry.stopped = true) }
    },
    router,
    connection,
    keptPhotos: new Map(),
    photos: {
      keep: (photo) => void mem.keptPhotos.set(photo.id, photo),
      drop: (id) => void mem.keptPhotos.delete(id),
      list: (group, done) =>
        void addTimer(
          () =>
            done([...mem.keptPhotos.values()].filter((p) => p.group === group).sort((a, b) => a.at - b.at)),
          0,
        ),
    },
    deviceOnline: (online) => connection.device(online),
    serverReachable: true,
    storage: {
      get: (key) => mem.store.get(key),
      set: (key, value) => void mem.store.set(key, value),
      remove: (key) => void mem.store.delete(key),
      keys: () => [...mem.store.keys()],
    },
    request(req, cb) {
      const sent: SentRequest = { ...req, body: { ...req.body }, settled: false, cb }
      mem.requests.push(sent)
      const rule = ruleFor(sent)
      if (rule) addTimer(() => deliver(sent, rule.reply), mem.latencyMs)
    },
    upload: record('upload'),
    saveImageToAlbum: record('saveImageToAlbum'),
    toast(text) {
      mem.toasts.push(text)
    },
    showLoading(title) {
      mem.loading = { visible: true, title }
      mem.loadingLog.push({ show: true, title })
    },
    hideLoading() {
      mem.loading = { visible: false, title: '' }
      mem.loadingLog.push({ show: false })
    },
    confirm(opts, onPress) {
      mem.confirms.push({ content: opts.content, buttons: [...opts.buttons], onPress })
    },
    events: {
      on: bus.on,
      once: bus.once,
      off: bus.off,
      emit(name, data) {
        mem.emitted.push({ name, data })
        bus.emit(name, data)
      },
    },
    getSystemInfo(success, fail) {
      addTimer(() => (mem.systemInfo ? success({ ...mem.systemInfo }) : fail?.()), 0)
    },
    appVersion(done) {
      addTimer(() => done(mem.version), 0)
    },
    restart() {
      mem.restarts++
    },
    openUrl(url) {
      mem.openedUrls.push(url)
    },
    getCredential(done) {
      addTimer(() => done(mem.credential ? { ...mem.credential } : null), 0)
    },
    storeCredential(id, password) {
      if (id && password) mem.credential = { id, password }
    },
    setTimeout: (fn, ms) => addTimer(fn, ms),
    clearTimeout: removeTimer,
    setInterval: (fn, ms) => addTimer(fn, ms, ms),
    clearInterval: removeTimer,
    now: () => clock,
    random() {
      const seq = options.random
      if (!seq?.length) return Math.random()
      return seq[randomAt++ % seq.length]!
    },
    log(...args) {
      mem.logs.push(args)
    },
    chooseImage: record('chooseImage'),
    previewImage: record('previewImage'),
    previewMedia: record('previewMedia'),
    setClipboard: record('setClipboard'),
    scanCode: record('scanCode'),
    makePhoneCall: record('makePhoneCall'),
    chooseLocation: record('chooseLocation'),
    openLocation: record('openLocation'),
    requestPayment: record('requestPayment'),

    toasts: [],
    loading: { visible: false, title: '' },
    loadingLog: [],
    confirms: [],
    requests: [],
    uploads: [],
    navigations: [],
    get pages() {
      return router.stack.map((i) => i.entry)
    },
    history: createMemoryHistory((fn) => addTimer(fn, 0)),
    openedUrls: [],
    store: new Map(),
    logs: [],
    emitted: [],
    restarts: 0,
    media: [],
    handlers: {
      chooseImage() {},
      upload: (_req, cb) => cb.fail('no handler'),
      scanCode() {},
      chooseLocation() {},
      requestPayment: (_req, done) => done(false),
      setClipboard: (_text, done) => done(true),
      previewImage() {},
      previewMedia() {},
      saveImageToAlbum: (_url, done) => done(true),
      openLocation: (_la, _lo, _s, done) => done?.(true),
      makePhoneCall() {},
    },
    credential: null,
    systemInfo: {
      platform: 'android',
      safeAreaTop: 24,
      windowWidth: 390,
      windowHeight: 844,
      sdkVersion: '14',
    },
    version: '2.0.14',
    latencyMs: 0,
    knownPage: () => true,
    titles: {},

    answer(matcher, reply) {
      rules.push({ matcher, reply })
      for (const req of mem.pending()) {
        if (matches(matcher, req)) addTimer(() => deliver(req, reply), mem.latencyMs)
      }
    },
    reply(matcher, reply) {
      const req = mem.pending().find((r) => matches(matcher, r))
      if (!req) throw new Error(`no pending request matches ${String(matcher)}`)
      deliver(req, reply)
      return req
    },
    pending: () => mem.requests.filter((r) => !r.settled),
    press(index, dialog) {
      const target = dialog ?? mem.openConfirms().at(-1)
      if (!target) throw new Error('no open confirm dialog')
      if (target.pressed !== undefined) throw new Error('this dialog was already answered')
      target.pressed = index
      target.onPress(index)
    },
    openConfirms: () => mem.confirms.filter((c) => c.pressed === undefined),
    advance(ms) {
      runDue(clock + ms)
    },
    flush() {
      runDue(clock)
    },
  }

  // Uploads are recorded with their callbacks as well as through the handler.
  const handlerUpload = mem.upload
  mem.upload = (req, cb) => {
    const sent: SentUpload = { ...req, settled: false, cb }
    mem.uploads.push(sent)
    handlerUpload(req, {
      progress: (p) => cb.progress(p),
      success(body, status) {
        sent.settled = true
        cb.success(body, status)
      },
      fail(reason) {
        sent.settled = true
        cb.fail(reason)
      },
    })
  }

  if (options.startPage !== null) router.launch('/' + (options.startPage ?? 'pages/index/me'))
  bindHistory(router, mem.history)
  return mem
}
