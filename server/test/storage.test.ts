import { existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openStorage, parseStorageUrl, type Storage } from '../src/storage/index'
import { startS3, TEST_S3_KEYS, type TestS3 } from './s3-server'

describe('the storage setting', () => {
  const dataDir = '/srv/pelmar'

  it.each<[string | undefined, ReturnType<typeof parseStorageUrl>]>([
    [undefined, { kind: 'folder', root: '/srv/pelmar/upload' }],
    ['', { kind: 'folder', root: '/srv/pelmar/upload' }],
    ['/mnt/pictures', { kind: 'folder', root: '/mnt/pictures' }],
    ['file:///mnt/pictures', { kind: 'folder', root: '/mnt/pictures' }],
    ['pictures', { kind: 'folder', root: resolve('pictures') }],
    [
      's3://shop-pictures?endpoint=http%3A%2F%2F127.0.0.1%3A9000&region=cn-east-1',
      {
        kind: 's3',
        bucket: 'shop-pictures',
        prefix: '',
        endpoint: 'http://127.0.0.1:9000',
        region: 'cn-east-1',
      },
    ],
    [
      // an endpoint written as it is, not encoded, reads the same
      's3://shop-pictures/branch-2?endpoint=https://objects.example.test&region=cn-east-1',
      {
        kind: 's3',
        bucket: 'shop-pictures',
        prefix: 'branch-2/',
        endpoint: 'https://objects.example.test',
        region: 'cn-east-1',
      },
    ],
    ['s3://shop-pictures/a/b/', { kind: 's3', bucket: 'shop-pictures', prefix: 'a/b/', region: 'us-east-1' }],
  ])('%s', (text, config) => {
    expect(parseStorageUrl(text, dataDir)).toEqual(config)
  })

  it.each([
    ['s3://', /names no bucket/],
    ['s3://Bad_Bucket', /bucket name/],
    ['s3://b?endpoint=ftp://x', /endpoint/],
    ['s3://b?endpoint=not a url', /endpoint/],
    ['s3://b?colour=red', /colour/],
    ['s3://b/../up', /folder/],
    ['gs://b', /gs:/],
  ])('refuses %s', (text, message) => {
    expect(() => parseStorageUrl(text, dataDir)).toThrow(message)
  })
})

/** The same contract, on a folder and on a bucket. */
describe.each(['folder', 's3'] as const)('%s storage', (kind) => {
  let storage: Storage
  let s3: TestS3 | undefined
  let dir: string
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'pelmar-storage-'))
    if (kind === 's3') {
      s3 = await startS3(dir)
      storage = openStorage(parseStorageUrl(s3.storageUrl('shop-1'), dir), TEST_S3_KEYS)
    } else {
      storage = openStorage(parseStorageUrl(join(dir, 'pictures'), dir))
    }
  })
  afterAll(async () => {
    storage.close()
    await s3?.close()
    rmSync(dir, { recursive: true, force: true })
  })

  it('keeps what is put, answers its size and tag, lists and removes it', async () => {
    const bytes = Buffer.from('picture bytes ' + kind)
    expect(await storage.stat('20260101/a.png')).toBeNull()
    expect(await storage.read('20260101/a.png')).toBeNull()
    await storage.put('20260101/a.png', bytes)
    await storage.put('20260101/b.min.png', Buffer.from('thumb'))
    await storage.put('sign/20260101/c.png', Buffer.from('sign'))

    const stat = await storage.stat('20260101/a.png')
    expect(stat).toMatchObject({ size: bytes.length, etag: expect.any(String) })
    expect(stat!.modified).toBeInstanceOf(Date)
    expect((await storage.read('20260101/a.png'))!.equals(bytes)).toBe(true)
    expect(await storage.list('20260101/')).toEqual(['20260101/a.png', '20260101/b.min.png'])
    expect(await storage.list('')).toEqual(['20260101/a.png', '20260101/b.min.png', 'sign/20260101/c.png'])

    // a second put replaces the first whole
    await storage.put('20260101/a.png', Buffer.from('again'))
    expect((await storage.read('20260101/a.png'))!.toString()).toBe('again')

    await storage.remove('20260101/a.png')
    await storage.remove('20260101/never-there.png')
    expect(await storage.stat('20260101/a.png')).toBeNull()
    expect(await storage.list('20260101/')).toEqual(['20260101/b.min.png'])
  })

  it.each(['../outside.png', '/etc/passwd', 'a/../../outside.png', 'a//b.png', '.hidden.png', 'a\\b.png', ''])(
    'refuses the key %j',
    async (key) => {
      await expect(storage.put(key, Buffer.from('x'))).rejects.toThrow(/key/)
      await expect(storage.read(key)).rejects.toThrow(/key/)
      expect(existsSync(join(dir, 'outside.png'))).toBe(false)
    },
  )

  it('lists nothing of another shop in the same bucket, and a folder lists no unfinished file', async () => {
    if (kind === 's3') {
      const other = openStorage(parseStorageUrl(s3!.storageUrl('shop-2'), dir), TEST_S3_KEYS)
      await other.put('qr/x.png', Buffer.from('other'))
      expect(await storage.list('qr/')).toEqual([])
      expect(await storage.read('qr/x.png')).toBeNull()
      other.close()
    } else {
      await storage.put('qr/y.png', Buffer.from('y'))
      // a write cut off half-way leaves a hidden temporary file, never one under a listed name
      writeFileSync(join(dir, 'pictures', 'qr', '.y.1234.tmp'), 'half')
      expect(await storage.list('qr/')).toEqual(['qr/y.png'])
      expect(readdirSync(join(dir, 'pictures', 'qr'))).toContain('y.png')
    }
  })
})
