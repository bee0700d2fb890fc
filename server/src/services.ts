import type { FastifyBaseLogger } from 'fastify'
import type { Querier } from './db/schema'
import type { DialectKind } from './db/index'
import type { Settings } from './settings'
import type { SmsSender } from './login/sms'
import type { OcrEngine } from './config/ocr'
import type { Clock } from './schedule/clock'

/** What every endpoint area gets from the server it is registered on. */
export interface Services {
  db: Querier
  kind: DialectKind
  settings: Settings
  dataDir: string
  /** Folder behind GET /upload/... */
  uploadDir: string
  tokenIdleSeconds: number
  /** The time holds end by (the settings' clock). */
  clock: Clock
  paymentHoldSeconds: number
  sms: SmsSender
  ocr: OcrEngine | null
  log: FastifyBaseLogger
  version: { version: string; build: number }
}
