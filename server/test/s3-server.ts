/**
 * An S3-compatible server on loopback for the tests of the bucket storage: s3rver speaks the S3
 * protocol over HTTP and keeps its objects in a temporary folder of its own, removed on close.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

/** The keys s3rver accepts by default; they sign requests, they guard nothing. */
export const TEST_S3_KEYS = { accessKeyId: 'S3RVER', secretAccessKey: 'S3RVER' }
export const TEST_BUCKET = 'pelmar-test'

/** A storage address in the test bucket, under a folder of its own when `prefix` is given. */
export const testStorageUrl = (endpoint: string, prefix = '') =>
  `s3://${TEST_BUCKET}/${prefix}?endpoint=${encodeURIComponent(endpoint)}&region=us-east-1`

export interface TestS3 {
  /** "http://127.0.0.1:<port>" */
  endpoint: string
  /** A storage address in the test bucket, under a folder of its own when `prefix` is given. */
  storageUrl(prefix?: string): string
  close(): Promise<void>
}

export async function startS3(root = tmpdir()): Promise<TestS3> {
  const directory = mkdtempSync(join(root, 'pelmar-s3-'))
  // loaded here, not by every test file that only names a bucket
  const { default: S3rver } = await import('s3rver')
  const server = new S3rver({
    address: '127.0.0.1',
    port: 0,
    silent: true,
    directory,
    configureBuckets: [{ name: TEST_BUCKET, configs: [] }],
  })
  const { port } = (await server.run()) as { port: number }
  const endpoint = `http://127.0.0.1:${port}`
  return {
    endpoint,
    storageUrl: (prefix) => testStorageUrl(endpoint, prefix),
    async close() {
      await server.close()
      rmSync(directory, { recursive: true, force: true })
    },
  }
}
