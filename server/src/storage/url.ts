/**
 * STORAGE_URL: where the pictures live. Absent, a folder path or a file: address is a folder of this
 * machine (by default DATA_DIR/upload); s3://bucket[/folder]?endpoint=…&region=… is an S3-compatible
 * bucket, for several servers that share their pictures.
 */
import { resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { isStorageKey } from './types'
import type { S3Config } from './s3'

export type StorageConfig = { kind: 'folder'; root: string } | ({ kind: 's3' } & S3Config)

const S3_SETTINGS = ['endpoint', 'region']
/** S3's rule for bucket names: 3 to 63 lower-case letters, digits, dots and hyphens. */
const BUCKET = /^[a-z0-9][a-z0-9.-]{1,61}[a-z0-9]$/

export function parseStorageUrl(text: string | undefined, dataDir: string): StorageConfig {
  const value = (text ?? '').trim()
  if (value === '') return { kind: 'folder', root: resolve(dataDir, 'upload') }
  if (value.startsWith('file:')) return { kind: 'folder', root: fileURLToPath(value) }
  const scheme = /^([a-z][a-z0-9+.-]*:)\/\//i.exec(value)?.[1]
  if (!scheme) return { kind: 'folder', root: resolve(value) }
  if (scheme.toLowerCase() !== 's3:') {
    throw new Error(
      `STORAGE_URL: "${scheme}" is not a storage; give a folder, a file: address or s3://bucket`,
    )
  }
  // Read by hand rather than by URL, which would quietly resolve "/../" in the folder.
  const m = /^s3:\/\/([^/?#]*)(\/[^?#]*)?(?:\?([^#]*))?$/i.exec(value)
  const bucket = m?.[1] ?? ''
  if (!bucket) throw new Error('STORAGE_URL names no bucket (s3://bucket?endpoint=…&region=…)')
  if (!BUCKET.test(bucket)) throw new Error(`STORAGE_URL: "${bucket}" is not a bucket name`)
  const folder = (m?.[2] ?? '').replace(/^\/+|\/+$/g, '')
  if (folder && !isStorageKey(folder)) throw new Error(`STORAGE_URL: "${folder}" is not a folder in a bucket`)
  const params = new URLSearchParams(m?.[3] ?? '')
  for (const name of params.keys()) {
    if (!S3_SETTINGS.includes(name)) {
      throw new Error(`STORAGE_URL: unknown setting "${name}" (known: ${S3_SETTINGS.join(', ')})`)
    }
  }
  const config: StorageConfig = {
    kind: 's3',
    bucket,
    prefix: folder ? folder + '/' : '',
    region: params.get('region') || 'us-east-1',
  }
  const endpoint = params.get('endpoint')
  if (endpoint !== null) {
    let url: URL | undefined
    try {
      url = new URL(endpoint)
    } catch {
      url = undefined
    }
    if (!url || !['http:', 'https:'].includes(url.protocol)) {
      throw new Error(`STORAGE_URL: the endpoint "${endpoint}" is not an http:// or https:// address`)
    }
    config.endpoint = endpoint
  }
  return config
}
