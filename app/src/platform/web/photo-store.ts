import { createStore, del, set, values, type UseStore } from 'idb-keyval'
import type { KeptPhoto, LocalFile, PhotoStoreApi } from '../types'

/** What IndexedDB holds of a kept picture: its bytes, not the address of this run's object URL. */
interface StoredPhoto {
  id: string
  group: string
  name: string
  size: number
  blob: Blob
  at: number
}

/**
 * Chosen pictures in IndexedDB until the server has them. A picture without its bytes, or a browser
 * without IndexedDB (a private window of some browsers), is kept in memory for this run only; a store
 * that fails says so in the log and keeps what it has in memory.
 */
export function createWebPhotoStore(): PhotoStoreApi {
  let store: UseStore | undefined
  try {
    store = typeof indexedDB === 'undefined' ? undefined : createStore('pelmar-photos', 'kept')
  } catch (e) {
    console.warn('pictures are kept for this run only', e)
  }
  const inMemory = new Map<string, KeptPhoto>()
  // Object URLs made for pictures read back, one per picture for as long as the app runs.
  const shown = new Map<string, string>()

  const fileOf = (p: StoredPhoto): LocalFile => {
    let path = shown.get(p.id)
    if (!path) {
      path = URL.createObjectURL(p.blob)
      shown.set(p.id, path)
    }
    return { path, name: p.name, size: p.size, blob: p.blob }
  }

  return {
    keep(photo) {
      inMemory.set(photo.id, photo)
      const blob = photo.file.blob
      if (!store || !blob) return
      const stored: StoredPhoto = {
        id: photo.id,
        group: photo.group,
        name: photo.file.name,
        size: photo.file.size,
        blob,
        at: photo.at,
      }
      set(photo.id, stored, store).catch((e: unknown) => console.warn('picture not kept', e))
    },
    drop(id) {
      inMemory.delete(id)
      const url = shown.get(id)
      if (url) URL.revokeObjectURL(url)
      shown.delete(id)
      if (store) del(id, store).catch((e: unknown) => console.warn('kept picture not dropped', e))
    },
    list(group, done) {
      const fromMemory = () => [...inMemory.values()].filter((p) => p.group === group)
      if (!store) {
        done(fromMemory().sort((a, b) => a.at - b.at))
        return
      }
      values<StoredPhoto>(store).then(
        (all) => {
          const byId = new Map<string, KeptPhoto>()
          for (const p of all) {
            if (p.group === group) byId.set(p.id, { id: p.id, group: p.group, file: fileOf(p), at: p.at })
          }
          for (const p of fromMemory()) if (!byId.has(p.id)) byId.set(p.id, p)
          done([...byId.values()].sort((a, b) => a.at - b.at))
        },
        (e: unknown) => {
          console.warn('kept pictures not read', e)
          done(fromMemory().sort((a, b) => a.at - b.at))
        },
      )
    },
  }
}
