/**
 * Where the pictures live: uploads, signatures, QR codes, demo pictures and barcodes. A key is a
 * picture's path below the image host, "20260101/ab12….png" for "/upload/20260101/ab12….png".
 */
export interface StoredFile {
  size: number
  modified: Date
  /** The storage's own tag of this version of the file. */
  etag: string
}

export interface Storage {
  readonly kind: 'folder' | 's3'
  /** Stores the bytes under the key; readers see the old file or the whole new one, never a part. */
  put(key: string, bytes: Buffer): Promise<void>
  /** The file's size and date, or null when there is none under the key. */
  stat(key: string): Promise<StoredFile | null>
  read(key: string): Promise<Buffer | null>
  /** Every key that starts with `prefix`, sorted. */
  list(prefix: string): Promise<string[]>
  /** Removes the file; a key with nothing under it is no fault. */
  remove(key: string): Promise<void>
  close(): void
}

/**
 * Folder names and file names of letters, digits, "_", "-" and dots, never starting with a dot: no
 * "..", no hidden files, no absolute path, nothing a folder or a bucket reads in another way.
 */
const SEGMENT = /^[A-Za-z0-9_-][A-Za-z0-9_.-]*$/
const MAX_KEY_LENGTH = 512

export function isStorageKey(key: string): boolean {
  return key.length > 0 && key.length <= MAX_KEY_LENGTH && key.split('/').every((s) => SEGMENT.test(s))
}

export function checkKey(key: string): string {
  if (!isStorageKey(key)) throw new Error(`not a storage key: ${JSON.stringify(key)}`)
  return key
}

/** A listing prefix is "" or a key prefix ("20260101/", "demo/goods-"). */
export function checkPrefix(prefix: string): string {
  if (prefix !== '' && !isStorageKey(prefix.replace(/\/$/, ''))) {
    throw new Error(`not a storage key prefix: ${JSON.stringify(prefix)}`)
  }
  return prefix
}

const TYPES: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  webp: 'image/webp',
  gif: 'image/gif',
}

/** The media type a picture is served with, by its file extension. */
export function typeOfKey(key: string): string {
  return TYPES[key.slice(key.lastIndexOf('.') + 1).toLowerCase()] ?? 'application/octet-stream'
}
