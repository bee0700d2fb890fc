/**
 * Pictures kept until the server has them. A picture list keeps each chosen picture on the device
 * before it is sent; one whose upload got no answer stays in the list's queue and is sent again later
 * (after 2 s, then longer each time, and at once when the connection comes back), one at a time and
 * without the loading mark. The kept pictures outlive a reload of the app: the list of the same screen
 * finds them again and sends them. The server answers a picture it already has with its stored
 * address, so a picture whose answer was lost appears once all the same.
 */
import { shallowReactive } from 'vue'
import { platform } from '@/platform'
import type { KeptPhoto, LocalFile } from '@/platform'
import { appState } from '@/assets/ka.base/appState'
import { readResult, uploadAddress, type UploadResult } from '@/assets/upload'

export const UPLOADING_TEXT = '图片上传中，请稍候'
/** The waits before each new try of a picture that got no answer; the last one repeats. */
export const RETRY_DELAYS_MS = [2000, 5000, 10000, 20000, 40000, 60000]
const UPLOAD_TIMEOUT_MS = 60000

/** "waiting": kept, not tried in this run yet; "sending": on its way; "failed": got no answer, tried again later. */
export type PendingState = 'waiting' | 'sending' | 'failed'

export interface PendingPhoto {
  id: string
  file: LocalFile
  state: PendingState
}

// Pictures not yet on the server, per page instance and picture list: a form waits for them.
const waitingOn = new Map<number, Map<symbol, number>>()

/** How many pictures of the page's lists are not on the server yet. */
export function photosPendingOn(pageId: number): number {
  let n = 0
  for (const count of waitingOn.get(pageId)?.values() ?? []) n += count
  return n
}

function setWaiting(pageId: number | undefined, list: symbol, count: number): void {
  if (pageId === undefined) return
  const lists = waitingOn.get(pageId) ?? new Map<symbol, number>()
  if (count > 0) lists.set(list, count)
  else lists.delete(list)
  if (lists.size) waitingOn.set(pageId, lists)
  else waitingOn.delete(pageId)
}

export interface PhotoQueueOptions {
  /** The list's screen address and key: the kept pictures of a list are found again by it. */
  group: string
  /** The page instance whose form waits for the pictures. */
  pageId?: number
  /** Ask for the thumbnail as the answer's `url`. */
  min: boolean
  /** The server has a picture that was kept: its record. */
  onSent(result: UploadResult): void
}

export interface PhotoQueue {
  /** Reactive: the pictures held for another try (failed) or kept from before (waiting, sending). */
  readonly pending: readonly PendingPhoto[]
  /** Keeps newly chosen pictures on the device before they are sent; their ids, in order. */
  keep(files: LocalFile[]): string[]
  /** The server has the picture (or refused it for good): it is kept no more. */
  settled(id: string): void
  /** The picture's upload got no answer: it is held and sent again later. */
  hold(id: string): void
  /** How many pictures the list's own run has still to send (the form waits for them too). */
  setRunning(count: number): void
  /** Finds the pictures kept from before (a reload) and sends them. */
  restore(): void
  /** The list is gone: no more tries from it (the pictures stay kept for its next showing). */
  close(): void
}

let seq = 0
const newId = () =>
  `${platform().now().toString(36)}-${(++seq).toString(36)}-${Math.floor(platform().random() * 1e9).toString(36)}`

export function createPhotoQueue(opts: PhotoQueueOptions): PhotoQueue {
  const token = Symbol(opts.group)
  const pending = shallowReactive<PendingPhoto[]>([])
  const files = new Map<string, LocalFile>()
  let running = 0
  let sending = false
  let tries = 0
  let timer: number | undefined
  let closed = false

  const countWaiting = () => setWaiting(opts.pageId, token, running + pending.length)
  const replace = (id: string, state: PendingState) => {
    const at = pending.findIndex((p) => p.id === id)
    if (at >= 0) pending.splice(at, 1, { ...pending[at]!, state })
  }
  const remove = (id: string) => {
    const at = pending.findIndex((p) => p.id === id)
    if (at >= 0) pending.splice(at, 1)
    countWaiting()
  }
  const later = () => {
    if (timer !== undefined || closed || !pending.length) return
    const delay = RETRY_DELAYS_MS[Math.min(tries, RETRY_DELAYS_MS.length - 1)]!
    timer = platform().setTimeout(() => {
      timer = undefined
      pump()
    }, delay)
  }
  const now = () => {
    if (timer !== undefined) platform().clearTimeout(timer)
    timer = undefined
    pump()
  }

  /** Sends the first held picture, when nothing else of this list is on its way. */
  function pump() {
    if (closed || sending || running > 0) return
    const next = pending[0]
    if (!next) return
    if (!platform().connection.online) {
      later()
      return
    }
    sending = true
    replace(next.id, 'sending')
    const headers: Record<string, string> = { isajax: 'true' }
    if (typeof appState.token === 'string' && appState.token) headers.token = appState.token
    const done = (outcome: 'sent' | 'refused' | 'missed', result?: UploadResult) => {
      sending = false
      if (outcome === 'missed') {
        replace(next.id, 'failed')
        tries++
        later()
        return
      }
      tries = 0
      platform().photos.drop(next.id)
      files.delete(next.id)
      remove(next.id)
      if (result && !closed) opts.onSent(result)
      pump()
    }
    platform().upload(
      {
        url: uploadAddress(opts.min),
        file: next.file,
        fieldName: 'image',
        headers,
        timeoutMs: UPLOAD_TIMEOUT_MS,
      },
      {
        progress: () => {},
        success: (body) => {
          const result = readResult(body)
          done(result ? 'sent' : 'refused', result)
        },
        fail: () => done('missed'),
      },
    )
  }

  // The connection is listened to once the list has pictures to look after (a list that only shows
  // pictures never does).
  let stopListening: (() => void) | undefined
  const listen = () => {
    stopListening ??= platform().connection.onChange((online) => online && now())
  }

  return {
    pending,
    keep(chosen) {
      listen()
      return chosen.map((file) => {
        const id = newId()
        files.set(id, file)
        const kept: KeptPhoto = { id, group: opts.group, file, at: platform().now() }
        platform().photos.keep(kept)
        return id
      })
    },
    settled(id) {
      platform().photos.drop(id)
      files.delete(id)
      remove(id)
    },
    hold(id) {
      const file = files.get(id)
      if (!file || pending.some((p) => p.id === id)) return
      pending.push({ id, file, state: 'failed' })
      countWaiting()
      later()
    },
    setRunning(count) {
      running = count
      countWaiting()
      if (running === 0) later()
    },
    restore() {
      listen()
      platform().photos.list(opts.group, (kept) => {
        if (closed) return
        for (const k of kept) {
          if (files.has(k.id)) continue
          files.set(k.id, k.file)
          pending.push({ id: k.id, file: k.file, state: 'waiting' })
        }
        countWaiting()
        now()
      })
    },
    close() {
      closed = true
      stopListening?.()
      if (timer !== undefined) platform().clearTimeout(timer)
      timer = undefined
      setWaiting(opts.pageId, token, 0)
    },
  }
}
