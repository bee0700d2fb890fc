import type { Clock } from './schedule/clock'
import type { OcrEngine } from './config/ocr'
import type { SmsSender } from './login/sms'
import type { PaymentProvider } from './pay/provider'
import type { S3Keys } from './storage/index'
import type { BookingCalendar } from './booking/calendar'

/** What `buildServer` needs to know; `main.ts` fills it from the environment. */
export interface Settings {
  /** Folder of the SQLite file and (unless `storageUrl` says otherwise) the stored pictures. */
  dataDir: string
  /** A PostgreSQL URL; when absent the SQLite file in `dataDir` is used. */
  databaseUrl?: string
  /**
   * Where the pictures live (STORAGE_URL): a folder (default DATA_DIR/upload) or an S3-compatible
   * bucket, s3://bucket[/folder]?endpoint=…&region=…
   */
  storageUrl?: string
  /** The bucket's keys; without them the usual AWS settings (AWS_ACCESS_KEY_ID, …) are used. */
  storageCredentials?: S3Keys
  /** Load the demo data into an empty database (default true). */
  demoData?: boolean
  /** Public base address when the server sits behind a proxy (no trailing "/"). */
  publicUrl?: string
  /**
   * Addresses (or CIDR ranges) of the proxies in front of the server; only their forwarded client
   * addresses are believed. Without any, the connection's own address is the client's.
   */
  trustProxy?: string[]
  /**
   * Host names (with port when not the default) under which the server is reached; a full address in an
   * answer uses the request's host only when it is one of these. Ignored when `publicUrl` is set.
   */
  allowedHosts?: string[]
  /** Folder of the built app, served at "/". */
  appDir?: string
  /** A session dies after this many seconds without use (default 30 days). */
  tokenIdleSeconds?: number
  /** How many pictures are decoded at once (default 2); the others wait for a free slot. */
  imageDecodes?: number
  /**
   * On SQLite, how many worker threads read the order lists (LIST_THREADS; `npm start` uses 2), each
   * with a read-only connection, so that a slow list does not hold other requests; 0 reads them on
   * the server's own connection (the default in-process, as the tests build it).
   */
  listThreads?: number
  /** Where the time comes from (default the system's); tests move their own. */
  clock?: Clock
  logLevel?: string
  /** Where log lines go (standard output when absent). */
  logStream?: { write(line: string): void }
  /** Picture recognition (default: the built-in reader); null turns it off ("未配置识别服务"). */
  ocr?: OcrEngine | null
  /** Text-message sender; the default writes to the log and the development outbox. */
  sms?: SmsSender
  /** The payment provider of the customers' in-app payments; without one the payment sandbox serves (demo mode). */
  payment?: PaymentProvider
  /** An unpaid exchange or unfinished online payment is closed after this many seconds (default 15 minutes). */
  paymentHoldSeconds?: number
  /** Where the backups go (default: "backups" in `dataDir`). */
  backupDir?: string
  /** How many backups are kept, the newest (default 14). */
  backupKeep?: number
  /** The local time of day ("03:00") of the server's own daily backup; none when absent. */
  backupAt?: string
  /** The shop's booking calendar (BOOKING_*); each part left out takes its default. */
  booking?: Partial<BookingCalendar>
}

export const DEFAULT_TOKEN_IDLE_SECONDS = 30 * 24 * 3600
export const DEFAULT_PAYMENT_HOLD_SECONDS = 900
export const DEFAULT_BACKUP_KEEP = 14
/** A large photo decodes into a few hundred MB of pixels: two at once stay within a small server's memory. */
export const DEFAULT_IMAGE_DECODES = 2
