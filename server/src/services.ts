import type { FastifyBaseLogger } from 'fastify'
import type { LimitFunction } from 'p-limit'
import type { Clock } from './schedule/clock'
import type { Querier } from './db/schema'
import type { DialectKind } from './db/index'
import type { Settings } from './settings'
import type { SmsSender } from './login/sms'
import type { OcrEngine } from './config/ocr'
import type { Storage } from './storage/index'

/** What every endpoint area gets from the server it is registered on. */
export interface Services {
  db: Querier
  kind: DialectKind
  settings: Settings
  dataDir: string
  /** The pictures behind GET /upload/... */
  storage: Storage
  tokenIdleSeconds: number
  /** The time holds end by, and the throttles count by. */
  clock: Clock
  paymentHoldSeconds: number
  /** Every picture decoding runs through this, a few at a time. */
  decoding: LimitFunction
  sms: SmsSender
  ocr: OcrEngine | null
  log: FastifyBaseLogger
  version: { version: string; build: number }
  /** The order lists' reader threads (SQLite with `listThreads`); absent: read in-process. */
  lists?: ThreadPool
}

/** Worker threads that run a task each and answer its result (structured-cloned, so untyped here). */
export interface ThreadPool {
  run(task: object): Promise<unknown>
  close(): Promise<void>
}
