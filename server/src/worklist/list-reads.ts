/**
 * The order list's reads, as one task: the tab counts, then the page's rows. On SQLite they run in a
 * small pool of worker threads, each with its own read-only connection (the file is in WAL mode, so
 * readers see every committed write and never wait for the writer), so that one slow list cannot hold
 * the server's other requests; writes stay on the server's one connection, in order.
 */
import { fileURLToPath } from 'node:url'
import { existsSync } from 'node:fs'
import { dirname, join } from 'node:path'
import Tinypool from 'tinypool'
import type { DialectKind } from '../db/index'
import type { Querier } from '../db/schema'
import type { ThreadPool } from '../services'
import { listRows, tabCounts, type ListQuery } from './queries'

export interface ListTask {
  q: ListQuery
  /** The tab whose count is the list's total, or null for a vehicle's history (all of it). */
  tabIndex: number | null
  page: number
  size: number
}

export interface ListResult {
  counts: number[]
  total: number
  page: number
  allPage: number
  rows: Awaited<ReturnType<typeof listRows>>
}

/** Counts, then the page (the last one when asked for a page past it, none past it), as `pagedQuery` pages. */
export async function readList(db: Querier, kind: DialectKind, task: ListTask): Promise<ListResult> {
  const counts = await tabCounts(db, kind, task.q)
  const total = task.tabIndex === null ? counts[0] : counts[task.tabIndex]
  const allPage = Math.max(1, Math.ceil(total / task.size))
  const asked = Math.max(1, task.page)
  const page = Math.min(asked, allPage)
  const rows =
    asked > allPage
      ? []
      : await listRows(db, kind, { ...task.q, hits: total }, task.size, (page - 1) * task.size)
  return { counts, total, page, allPage, rows }
}

/** The list read by a thread of the pool (whose answer is the `readList` of its thread). */
export async function readListThreaded(pool: ThreadPool, file: string, task: ListTask): Promise<ListResult> {
  return (await pool.run({ file, task })) as ListResult
}

/** The worker's module: beside this one when running from the sources, beside the bundle when built. */
function workerFile(): string {
  const here = dirname(fileURLToPath(import.meta.url))
  const built = join(here, 'list-worker.js')
  return existsSync(built) ? built : join(here, 'list-worker-source.mjs')
}

/** A pool of `threads` readers of SQLite files; the threads start on first use and end when idle. */
export function openListPool(threads: number): ThreadPool {
  const filename = workerFile()
  const pool = new Tinypool({
    filename,
    minThreads: 0,
    maxThreads: threads,
    idleTimeout: 30_000,
  })
  return { run: (task) => pool.run(task), close: () => pool.destroy() }
}
