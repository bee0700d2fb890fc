/**
 * The live hub of one server: it numbers the committed changes, keeps the recent ones for phones that
 * reconnect, finds out who may hear of each (the facts of the orders they touch) and hands them to the
 * open streams. On PostgreSQL every server's changes travel through LISTEN/NOTIFY, so that each
 * server hears every change in the same order under the same numbers; on SQLite the one server
 * numbers its own.
 */
import { randomBytes } from 'node:crypto'
import pg from 'pg'
import { sql } from 'kysely'
import type { FastifyBaseLogger } from 'fastify'
import type { Change, ChangeLog, ChangeScope } from '../db/changes'
import type { Querier } from '../db/schema'
import type { DialectKind } from '../db/dialect'
import { orderFacts, ordersOfItems, type OrderFacts } from './queries'

/** A numbered change as the streams send it. */
export interface Delivered {
  id: string
  kind: string
  ids: Record<string, number[]>
  scope: ChangeScope
  /** The facts of its order (order and item changes); null when the order is gone. */
  facts?: OrderFacts | null
}

export interface Listener {
  deliver(d: Delivered): void
  /** What was missed cannot be told (the hub lost its feed): show everything anew. */
  reload(): void
}

export interface ChangeHub {
  subscribe(l: Listener): () => void
  /** The changes after `lastId`, or null when that one is no longer known (too old, another run). */
  since(lastId: string): Delivered[] | null
  /** The number of the newest change kept (before any, the start of this run). */
  latest(): string
  /** How many streams are open here. */
  size(): number
  close(): Promise<void>
}

export const CHANNEL = 'pelmar_changes'
/** How many changes a phone may miss and still be told them one by one. */
export const KEPT_CHANGES = 5000
/** How many streams are written before the hub lets other work run. */
const FAN_OUT_SLICE = 50
/** How long a drop may last and still be told one by one. */
export const KEPT_MS = 5 * 60_000

interface HubOptions {
  db: Querier
  kind: DialectKind
  changes: ChangeLog
  databaseUrl?: string
  log: FastifyBaseLogger
  now: () => number
}

interface Wire {
  kind: string
  ids: Record<string, number[]>
  scope: ChangeScope
}

export async function openChangeHub(o: HubOptions): Promise<ChangeHub> {
  const listeners = new Set<Listener>()
  const kept: Array<{ d: Delivered; at: number }> = []
  let queue: Promise<void> = Promise.resolve()
  let closed = false
  // The number before the first change of this run; it stands for "nothing missed" until one is dropped.
  const run = randomBytes(3).toString('hex')
  const start = `${run}-0`
  let dropped = false

  /** Numbers arrive with the changes; resolves their orders' facts, then hands them out in order. */
  const arrive = (batch: Array<{ id: string; change: Wire }>) => {
    queue = queue
      .then(() => resolve(batch))
      .then(async (delivered) => {
        const at = o.now()
        for (const d of delivered) kept.push({ d, at })
        while (kept.length > KEPT_CHANGES || (kept.length && kept[0].at < at - KEPT_MS)) {
          kept.shift()
          dropped = true
        }
        // Hundreds of streams are written a slice at a time, so that requests get their turns between.
        let n = 0
        for (const l of [...listeners]) {
          for (const d of delivered) l.deliver(d)
          if (++n % FAN_OUT_SLICE === 0) await new Promise((r) => setImmediate(r))
        }
      })
      .catch((err: unknown) => {
        o.log.warn({ err }, 'live changes could not be handed out')
        for (const l of listeners) l.reload()
      })
  }

  const resolve = async (batch: Array<{ id: string; change: Wire }>): Promise<Delivered[]> => {
    const items = batch.flatMap(({ change }) => ('item' in change.scope ? [change.scope.item] : []))
    const itemOrder = items.length ? await ordersOfItems(o.db, items) : new Map<number, number>()
    const orderOf = (scope: ChangeScope): number | undefined =>
      'order' in scope ? scope.order : 'item' in scope ? itemOrder.get(scope.item) : undefined
    const orders = batch
      .map(({ change }) => orderOf(change.scope))
      .filter((n): n is number => n !== undefined)
    const facts = orders.length ? await orderFacts(o.db, orders) : new Map<number, OrderFacts>()
    return batch.map(({ id, change }) => {
      const d: Delivered = { id, kind: change.kind, ids: change.ids, scope: change.scope }
      if ('order' in change.scope || 'item' in change.scope) {
        const order = orderOf(change.scope)
        d.facts = order === undefined ? null : (facts.get(order) ?? null)
        if (order !== undefined) d.ids = { ...d.ids, order: [order] }
      }
      return d
    })
  }

  const wire = (c: Change): Wire => ({ kind: c.kind, ids: c.ids, scope: c.scope })
  let stopFeed: () => Promise<void>

  if (o.kind === 'postgres' && o.databaseUrl) {
    stopFeed = await postgresFeed(o, wire, arrive, () => {
      kept.length = 0
      dropped = true
      for (const l of listeners) l.reload()
    })
  } else {
    // One server: numbers of this run, told apart from another run's by a prefix.
    let n = 0
    const unlisten = o.changes.listen((changes) =>
      arrive(changes.map((c) => ({ id: `${run}-${++n}`, change: wire(c) }))),
    )
    stopFeed = async () => unlisten()
  }

  return {
    subscribe(l) {
      listeners.add(l)
      return () => listeners.delete(l)
    },
    since(lastId) {
      if (lastId === start) return dropped ? null : kept.map((k) => k.d)
      const at = kept.findIndex((k) => k.d.id === lastId)
      return at < 0 ? null : kept.slice(at + 1).map((k) => k.d)
    },
    latest: () => kept.at(-1)?.d.id ?? start,
    size: () => listeners.size,
    async close() {
      if (closed) return
      closed = true
      listeners.clear()
      await stopFeed()
      await queue
    },
  }
}

/**
 * PostgreSQL: each committed change is sent with NOTIFY under the next shared number; every server
 * LISTENs on its own connection (set up again after a loss, when the phones are told to reload).
 */
async function postgresFeed(
  o: HubOptions,
  wire: (c: Change) => Wire,
  arrive: (batch: Array<{ id: string; change: Wire }>) => void,
  lost: () => void,
): Promise<() => Promise<void>> {
  let client: pg.Client | undefined
  let stopped = false
  let retry: NodeJS.Timeout | undefined

  const connect = async (): Promise<void> => {
    const c = new pg.Client({ connectionString: o.databaseUrl })
    c.on('notification', (msg) => {
      if (msg.channel !== CHANNEL || !msg.payload) return
      const space = msg.payload.indexOf(' ')
      try {
        arrive([
          { id: msg.payload.slice(0, space), change: JSON.parse(msg.payload.slice(space + 1)) as Wire },
        ])
      } catch (err) {
        o.log.warn({ err }, 'a live change could not be read')
      }
    })
    c.on('error', (err) => {
      o.log.warn({ err }, 'the live change feed was lost')
      void c.end().catch(() => {})
      if (client === c) client = undefined
      if (!stopped) {
        lost()
        retry = setTimeout(() => void connect().catch(() => {}), 1000)
      }
    })
    await c.connect()
    await c.query(`LISTEN ${CHANNEL}`)
    client = c
  }
  await connect()

  // One after another, so that the changes of one commit are numbered and heard in their order.
  let sending: Promise<unknown> = Promise.resolve()
  const unlisten = o.changes.listen((changes) => {
    for (const c of changes) {
      sending = sending
        .then(() =>
          sql`select pg_notify(${CHANNEL}, nextval('change_numbers')::text || ' ' || ${JSON.stringify(wire(c))})`.execute(
            o.db,
          ),
        )
        .catch((err: unknown) => o.log.warn({ err }, 'a live change could not be sent'))
    }
  })
  return async () => {
    stopped = true
    unlisten()
    await sending
    if (retry) clearTimeout(retry)
    await client?.end().catch(() => {})
  }
}
