/*
 * Checks how a storage setting becomes a folder or S3 configuration, then runs one set of
 * behaviour tests on both kinds of storage. The first block calls parseStorageUrl alone and opens
 * nothing. The second shares one temporary directory, and in the bucket run also a local S3
 * server, both set up in beforeAll. Tests get their storages from fresh(), which goes through
 * parseStorageUrl and openStorage and notes each result in opened. afterAll closes those storages
 * before it stops the server and deletes the directory.
 */
import { existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openStorage, parseStorageUrl, type Storage } from '../src/storage/index'
import { startS3, TEST_S3_KEYS, type TestS3 } from './s3-server'

describe('the storage setting', () => {
  const dataDir = '/srv/pelmar'

  // An undefined and an empty setting both fall back to upload under dataDir. A relative path is
  // resolved against the working directory instead, so 'pictures' does not land in dataDir. A
  // bucket folder gains a closing slash when it has none: 'branch-2' becomes 'branch-2/', while
  // 'a/b/' stays as it is.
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

  // A bad setting has to fail while it is parsed, before a storage is opened. Each pattern ties
  // the error to its cause, so a refusal for another reason does not pass. An unknown parameter
  // such as colour is an error, not something to ignore.
  it.each([
    ['s3://', /names no bucket/],
    ['s3://Bad_Bucket', /bucket name/],
    ['s3://pics?endpoint=ftp://x', /endpoint/],
    ['s3://pics?endpoint=not a url', /endpoint/],
    ['s3://pics?colour=red', /colour/],
    ['s3://pics/../up', /folder/],
    ['gs://b', /gs:/],
  ])('refuses %s', (text, message) => {
    expect(() => parseStorageUrl(text, dataDir)).toThrow(message)
  })
})

/** The same contract, on a folder and on a bucket; every test on a storage of its own. */
describe.each(['folder', 's3'] as const)('%s storage', (kind) => {
  let s3: TestS3 | undefined
  let dir: string
  const opened: Storage[] = []
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'pelmar-storage-'))
    if (kind === 's3') s3 = await startS3(dir)
  })
  afterAll(async () => {
    // Storages close first, while the S3 server they talk to is still up.
    for (const s of opened) s.close()
    await s3?.close()
    rmSync(dir, { recursive: true, force: true })
  })
  /** A new, empty storage: a folder of its own, or a folder of its own in the one test bucket. */
  let made = 0
  // The counter gives shop-1, shop-2 and so on, so no test sees the keys of another. Storages
  // opened here are closed in afterAll, not by the test.
  async function fresh(): Promise<{ storage: Storage; folder: string; url: string }> {
    const name = `shop-${++made}`
    const url = kind === 's3' ? s3!.storageUrl(name) : join(dir, name)
    const storage = await openStorage(parseStorageUrl(url, dir), TEST_S3_KEYS)
    opened.push(storage)
    return { storage, folder: join(dir, name), url }
  }

  it('keeps what is put, answers its size and tag, lists and removes it', async () => {
    const { storage } = await fresh()
    const bytes = Buffer.from('picture bytes ' + kind)
    // A key that is not there answers null; it does not throw.
    expect(await storage.stat('20260101/a.png')).toBeNull()
    expect(await storage.read('20260101/a.png')).toBeNull()
    await storage.put('20260101/a.png', bytes)
    await storage.put('20260101/b.min.png', Buffer.from('thumb'))
    await storage.put('sign/20260101/c.png', Buffer.from('sign'))

    const stat = await storage.stat('20260101/a.png')
    expect(stat).toMatchObject({ size: bytes.length, etag: expect.any(String) })
    expect(stat!.modified).toBeInstanceOf(Date)
    expect((await storage.read('20260101/a.png'))!.equals(bytes)).toBe(true)
    // The prefix is matched from the start of the key, so sign/20260101/c.png stays out. The
    // comparison also fixes the order of the keys.
    expect(await storage.list('20260101/')).toEqual(['20260101/a.png', '20260101/b.min.png'])
    expect(await storage.list('')).toEqual(['20260101/a.png', '20260101/b.min.png', 'sign/20260101/c.png'])
    // A prefix may end in the middle of a file name; it need not be a whole folder.
    expect(await storage.list('20260101/b')).toEqual(['20260101/b.min.png'])

    // a second put replaces the first whole
    await storage.put('20260101/a.png', Buffer.from('again'))
    expect((await storage.read('20260101/a.png'))!.toString()).toBe('again')

    await storage.remove('20260101/a.png')
    // Removing a key that was never stored must resolve quietly; a rejection would fail the test
    // here.
    await storage.remove('20260101/never-there.png')
    expect(await storage.stat('20260101/a.png')).toBeNull()
    expect(await storage.list('20260101/')).toEqual(['20260101/b.min.png'])
  })

  it.each([
    '../outside.png',
    '/etc/passwd',
    'a/../../outside.png',
    'a//b.png',
    '.hidden.png',
    'a\\b.png',
    '',
  ])('refuses the key %j', async (key) => {
    const { storage } = await fresh()
    await expect(storage.put(key, Buffer.from('x'))).rejects.toThrow(/key/)
    await expect(storage.read(key)).rejects.toThrow(/key/)
    await expect(storage.stat(key)).rejects.toThrow(/key/)
    // The storage folder lies directly in dir, so '../outside.png' and 'a/../../outside.png' would
    // both end up at this path if they were followed.
    expect(existsSync(join(dir, 'outside.png'))).toBe(false)
  })

  it('lists nothing of another shop in the same place, and a folder lists no unfinished file', async () => {
    const mine = await fresh()
    const other = await fresh()
    await other.storage.put('qr/x.png', Buffer.from('other'))
    expect(await mine.storage.list('qr/')).toEqual([])
    expect(await mine.storage.read('qr/x.png')).toBeNull()
    if (kind === 'folder') {
      await mine.storage.put('qr/y.png', Buffer.from('y'))
      // a write cut off half-way leaves a hidden temporary file, never one under a listed name
      writeFileSync(join(mine.folder, 'qr', '.y.1234.tmp'), 'half')
      // The unfinished file is left out of the list but stays on disk, as the next check shows:
      // listing hides it and does not delete it.
      expect(await mine.storage.list('qr/')).toEqual(['qr/y.png'])
      expect(readdirSync(join(mine.folder, 'qr')).sort()).toEqual(['.y.1234.tmp', 'y.png'])
    }
  })
})
