/** Pictures in a folder of this machine (by default DATA_DIR/upload), served by the file server. */
import { randomBytes } from 'node:crypto'
import { mkdirSync } from 'node:fs'
import { mkdir, readdir, readFile, rename, stat, unlink, writeFile } from 'node:fs/promises'
import { dirname, join, resolve } from 'node:path'
import { checkKey, checkPrefix, type Storage, type StoredFile } from './types'

export interface FolderStorage extends Storage {
  readonly kind: 'folder'
  readonly root: string
}

const missing = (err: unknown) =>
  ['ENOENT', 'ENOTDIR', 'EISDIR'].includes((err as { code?: string }).code ?? '')

export function folderStorage(folder: string): FolderStorage {
  const root = resolve(folder)
  mkdirSync(root, { recursive: true })
  const fileOf = (key: string) => join(root, checkKey(key))

  /** Every file below `dir`, as keys; hidden names (unfinished writes) are left out. */
  async function walk(dir: string, base: string, out: string[]): Promise<void> {
    let entries
    try {
      entries = await readdir(dir, { withFileTypes: true })
    } catch (err) {
      if (missing(err)) return
      throw err
    }
    for (const e of entries) {
      if (e.name.startsWith('.')) continue
      if (e.isDirectory()) await walk(join(dir, e.name), base + e.name + '/', out)
      else if (e.isFile()) out.push(base + e.name)
    }
  }

  return {
    kind: 'folder',
    root,
    async put(key, bytes) {
      const file = fileOf(key)
      await mkdir(dirname(file), { recursive: true })
      // Written under a hidden name first: the file appears under its own name only when complete.
      const tmp = join(dirname(file), `.${randomBytes(8).toString('hex')}.tmp`)
      try {
        await writeFile(tmp, bytes)
        await rename(tmp, file)
      } catch (err) {
        await unlink(tmp).catch(() => undefined)
        throw err
      }
    },
    async stat(key): Promise<StoredFile | null> {
      try {
        const s = await stat(fileOf(key))
        if (!s.isFile()) return null
        return { size: s.size, modified: s.mtime, etag: `${s.size.toString(16)}-${s.mtimeMs.toString(16)}` }
      } catch (err) {
        if (missing(err)) return null
        throw err
      }
    },
    async read(key) {
      try {
        return await readFile(fileOf(key))
      } catch (err) {
        if (missing(err)) return null
        throw err
      }
    },
    async list(prefix) {
      checkPrefix(prefix)
      // Only the folder the prefix names is walked, not the whole store.
      const folderPart = prefix.slice(0, prefix.lastIndexOf('/') + 1)
      const out: string[] = []
      await walk(join(root, folderPart), folderPart, out)
      return out.filter((k) => k.startsWith(prefix)).sort()
    },
    async remove(key) {
      await unlink(fileOf(key)).catch((err: unknown) => {
        if (!missing(err)) throw err
      })
    },
    close() {},
  }
}
