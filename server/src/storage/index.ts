/** The picture storage of a server: a folder by default, an S3-compatible bucket by STORAGE_URL. */
import { folderStorage, type FolderStorage } from './folder'
import type { S3Keys, S3Storage } from './s3'
import type { StorageConfig } from './url'

export { parseStorageUrl, type StorageConfig } from './url'
export { isStorageKey, typeOfKey, type Storage, type StoredFile } from './types'
export { folderStorage, type FolderStorage } from './folder'
export type { S3Keys, S3Storage } from './s3'

/** Either storage, told apart by `kind` where it matters (the image host serves them differently). */
export type PictureStorage = FolderStorage | S3Storage

/** The S3 client is loaded only for a bucket: a server on a folder never pays for it. */
export async function openStorage(config: StorageConfig, keys?: S3Keys): Promise<PictureStorage> {
  if (config.kind === 'folder') return folderStorage(config.root)
  const { kind: _kind, ...s3 } = config
  const { s3Storage } = await import('./s3')
  return s3Storage(s3, keys)
}
