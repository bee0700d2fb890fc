/**
 * Pictures in an S3-compatible bucket, so that several servers share them. The keys come from the
 * usual AWS settings (AWS_ACCESS_KEY_ID, AWS_SECRET_ACCESS_KEY, or a profile or role) unless given.
 */
import type { Readable } from 'node:stream'
import {
  DeleteObjectCommand,
  GetObjectCommand,
  HeadObjectCommand,
  ListObjectsV2Command,
  PutObjectCommand,
  S3Client,
} from '@aws-sdk/client-s3'
import { checkKey, checkPrefix, typeOfKey, type Storage, type StoredFile } from './types'

export interface S3Config {
  bucket: string
  /** Inside the bucket, "" or a folder ending in "/": several shops may share one bucket. */
  prefix: string
  /** The service's address; AWS's own when absent. */
  endpoint?: string
  region: string
}

export interface S3Keys {
  accessKeyId: string
  secretAccessKey: string
  sessionToken?: string
}

/** What the image host asks for, from the request's headers. */
export interface FetchRequest {
  head: boolean
  range?: string
  ifNoneMatch?: string
  ifModifiedSince?: string
}

export type FetchAnswer =
  | { found: false; status: 404 | 416 }
  | {
      found: true
      status: 200 | 206 | 304
      etag: string
      modified: Date
      size?: number
      range?: string
      body?: Readable
    }

export interface S3Storage extends Storage {
  readonly kind: 's3'
  /** One picture for the image host, its conditions and range asked of the bucket in the same request. */
  fetch(key: string, req: FetchRequest): Promise<FetchAnswer>
}

/** The HTTP status of the bucket's answer behind a failed request (none for a network fault). */
const statusOf = (err: unknown) =>
  (err as { $metadata?: { httpStatusCode?: number } })?.$metadata?.httpStatusCode

export function s3Storage(config: S3Config, keys?: S3Keys): S3Storage {
  const client = new S3Client({
    region: config.region,
    ...(config.endpoint
      ? {
          endpoint: config.endpoint,
          // Services other than AWS's name buckets in the path, and many take no request checksums.
          forcePathStyle: true,
          requestChecksumCalculation: 'WHEN_REQUIRED' as const,
          responseChecksumValidation: 'WHEN_REQUIRED' as const,
        }
      : {}),
    ...(keys ? { credentials: keys } : {}),
  })
  const Bucket = config.bucket
  const objectKey = (key: string) => config.prefix + checkKey(key)

  return {
    kind: 's3',
    async put(key, bytes) {
      await client.send(
        new PutObjectCommand({ Bucket, Key: objectKey(key), Body: bytes, ContentType: typeOfKey(key) }),
      )
    },
    async stat(key): Promise<StoredFile | null> {
      try {
        const head = await client.send(new HeadObjectCommand({ Bucket, Key: objectKey(key) }))
        return {
          size: head.ContentLength ?? 0,
          modified: head.LastModified ?? new Date(0),
          etag: head.ETag ?? '',
        }
      } catch (err) {
        if (statusOf(err) === 404) return null
        throw err
      }
    },
    async read(key) {
      try {
        const got = await client.send(new GetObjectCommand({ Bucket, Key: objectKey(key) }))
        return got.Body ? Buffer.from(await got.Body.transformToByteArray()) : Buffer.alloc(0)
      } catch (err) {
        if (statusOf(err) === 404) return null
        throw err
      }
    },
    async list(prefix) {
      const start = config.prefix + checkPrefix(prefix)
      const keys: string[] = []
      let ContinuationToken: string | undefined
      do {
        const page = await client.send(new ListObjectsV2Command({ Bucket, Prefix: start, ContinuationToken }))
        for (const o of page.Contents ?? []) if (o.Key) keys.push(o.Key.slice(config.prefix.length))
        ContinuationToken = page.IsTruncated ? page.NextContinuationToken : undefined
      } while (ContinuationToken)
      return keys.sort()
    },
    async remove(key) {
      await client.send(new DeleteObjectCommand({ Bucket, Key: objectKey(key) }))
    },
    async fetch(key, req) {
      const since = req.ifModifiedSince ? new Date(req.ifModifiedSince) : undefined
      const input = {
        Bucket,
        Key: objectKey(key),
        IfNoneMatch: req.ifNoneMatch,
        // a date the browser garbled asks for nothing, as a file server reads it
        IfModifiedSince: since && !Number.isNaN(since.getTime()) ? since : undefined,
      }
      try {
        if (req.head) {
          const head = await client.send(new HeadObjectCommand(input))
          return {
            found: true,
            status: 200,
            etag: head.ETag ?? '',
            modified: head.LastModified ?? new Date(0),
            size: head.ContentLength,
          }
        }
        const got = await client.send(new GetObjectCommand({ ...input, Range: req.range }))
        return {
          found: true,
          status: got.ContentRange ? 206 : 200,
          etag: got.ETag ?? '',
          modified: got.LastModified ?? new Date(0),
          size: got.ContentLength,
          range: got.ContentRange,
          body: got.Body as Readable,
        }
      } catch (err) {
        const status = statusOf(err)
        if (status === 404 || status === 416) return { found: false, status }
        if (status === 304) {
          // A "not modified" answer carries no tag of its own here: the object's are asked for.
          const head = await client.send(new HeadObjectCommand({ Bucket, Key: objectKey(key) }))
          return {
            found: true,
            status: 304,
            etag: head.ETag ?? '',
            modified: head.LastModified ?? new Date(0),
          }
        }
        throw err
      }
    },
    close() {
      client.destroy()
    },
  }
}
