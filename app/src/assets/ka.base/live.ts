/**
 * The live updates of the screens. While a login with a role is held, the platform keeps the
 * server's live stream open (one per phone); a screen subscribes with `onLive` and, while it is shown,
 * hears the changes it cares about: at most once a second, a burst of changes heard as one. "reload"
 * (the server no longer knows what was missed) reaches every subscription shown.
 */
import { getCurrentInstance, inject, onUnmounted, watch } from 'vue'
import { platform } from '@/platform'
import type { LiveMessage } from '@/platform/types'
import { onHide, onShow, onUnload, PAGE_INSTANCE } from '@/platform/router'
import { isRecord } from '../shared'
import { appState } from './appState'
import { buildAddress, requestHeaders } from './request'

export const LIVE_PATH = '/api/events/stream'
/** A screen reloads at most once in this time, however many changes arrive. */
export const LIVE_QUIET_MS = 1000

/** A change the server told: what happened, and the ids it touched by record ("order", "item"...). */
export interface LiveChange {
  kind: string
  ids: Record<string, number[]>
}

interface Subscription {
  match(c: LiveChange): boolean
  poke(): void
}

const shown = new Set<Subscription>()
let connection: { stop(): void } | null = null
let heldFor = ''

function changeOf(data: unknown): LiveChange | null {
  if (!isRecord(data) || typeof data.kind !== 'string') return null
  const ids: Record<string, number[]> = {}
  for (const [k, v] of Object.entries(data)) {
    if (Array.isArray(v)) ids[k] = v.map(Number).filter(Number.isFinite)
  }
  return { kind: data.kind, ids }
}

function heard(m: LiveMessage): void {
  if (m.event === 'reload') {
    for (const s of [...shown]) s.poke()
    return
  }
  if (m.event !== 'change') return
  const c = changeOf(m.data)
  if (!c) return
  for (const s of [...shown]) if (s.match(c)) s.poke()
}

/** Opens, replaces or closes the stream to match the login and role now held. */
export function followLogin(): void {
  const role = appState.role
  const key =
    appState.token && role !== '' && role !== false && role !== undefined ? `${appState.token}|${role}` : ''
  if (key === heldFor) return
  connection?.stop()
  connection = null
  heldFor = key
  const p = platform()
  if (!key || !p.openLive) return
  const mine = p.openLive(
    { url: buildAddress(LIVE_PATH), headers: requestHeaders },
    {
      message: heard,
      // Refused or ended by the server: nothing to hear until the next login or role.
      ended: () => {
        if (connection === mine) connection = null
      },
    },
  )
  connection = mine
}

let stopWatch: (() => void) | null = null

/** From launch on: the stream follows every sign-in, role change and sign-out. */
export function startLive(): void {
  stopWatch?.()
  stopWatch = watch(() => [appState.token, appState.role], followLogin, { immediate: true })
}

/** Closes the stream and forgets every subscription (tests start from none). */
export function resetLive(): void {
  stopWatch?.()
  stopWatch = null
  connection?.stop()
  connection = null
  heldFor = ''
  shown.clear()
}

/** Runs `fn` at once, then at most once per `ms`: what arrives meanwhile runs once at the end of it. */
function throttled(fn: () => void, ms: number): { poke(): void; cancel(): void } {
  let timer: number | undefined
  let again = false
  const arm = () => {
    timer = platform().setTimeout(() => {
      timer = undefined
      if (again) {
        again = false
        fn()
        arm()
      }
    }, ms)
  }
  return {
    poke() {
      if (timer !== undefined) {
        again = true
        return
      }
      fn()
      arm()
    },
    cancel() {
      if (timer !== undefined) platform().clearTimeout(timer)
      timer = undefined
      again = false
    },
  }
}

/**
 * Called in a screen's (or a component's) setup: while its page is shown, the changes that `match`
 * accepts run `fn`, at most once a second. A component drawn into a page already shown hears at once.
 */
export function onLive(match: (c: LiveChange) => boolean, fn: () => void): void {
  const t = throttled(fn, LIVE_QUIET_MS)
  const sub: Subscription = { match, poke: () => t.poke() }
  // A component's page keeps its hooks after the component is gone: then they do nothing.
  let gone = false
  const on = () => void (gone || shown.add(sub))
  const off = () => {
    shown.delete(sub)
    t.cancel()
  }
  onShow(on)
  onHide(off)
  onUnload(off)
  if (getCurrentInstance()) {
    if (inject(PAGE_INSTANCE, undefined)?.visible) on()
    onUnmounted(() => {
      gone = true
      off()
    })
  }
}

/** A matcher: changes of these kinds (all when none are named). */
export function kinds(...names: string[]): (c: LiveChange) => boolean {
  return (c) => !names.length || names.includes(c.kind)
}

/** A matcher: changes touching this order. */
export function aboutOrder(id: unknown): (c: LiveChange) => boolean {
  const n = Number(id)
  return (c) => (c.ids.order ?? []).includes(n)
}
