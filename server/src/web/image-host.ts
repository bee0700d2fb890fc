/**
 * The image host: stored pictures at /upload/..., read-only and open to anyone who has an address
 * (the names are random), kept by browsers for a week. A folder is served by the file server; a
 * bucket is served by this server too, so both answer with the same headers and refusals and the
 * bucket itself need not be reachable from the phones.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import fastifyStatic from '@fastify/static'
import { isStorageKey, typeOfKey, type PictureStorage, type S3Storage } from '../storage/index'

export const PICTURE_MAX_AGE_SECONDS = 7 * 24 * 3600
const CACHE_CONTROL = `public, max-age=${PICTURE_MAX_AGE_SECONDS}, immutable`

export async function registerImageHost(app: FastifyInstance, storage: PictureStorage): Promise<void> {
  if (storage.kind === 'folder') {
    // the file server refuses paths leaving the folder, and hidden files
    await app.register(fastifyStatic, {
      root: storage.root,
      prefix: '/upload/',
      decorateReply: false,
      index: false,
      dotfiles: 'deny',
      maxAge: PICTURE_MAX_AGE_SECONDS * 1000,
      immutable: true,
    })
    return
  }
  app.route({ method: ['GET', 'HEAD'], url: '/upload/*', handler: bucketHost(storage) })
}

/** A refusal the error handler answers as the file server's are answered: its status, plain text. */
function refusal(statusCode: number): Error {
  return Object.assign(new Error('picture refused'), { statusCode })
}

function bucketHost(storage: S3Storage) {
  return async (req: FastifyRequest, reply: FastifyReply) => {
    const key = (req.params as { '*': string })['*']
    // As the file server answers: a folder or a hidden name is refused, anything else unknown is missing.
    if (key === '' || key.endsWith('/') || key.split('/').some((s) => s.startsWith('.'))) throw refusal(403)
    if (!isStorageKey(key)) return reply.callNotFound()
    const header = (name: string) => {
      const v = req.headers[name]
      return typeof v === 'string' && v !== '' ? v : undefined
    }
    const got = await storage.fetch(key, {
      head: req.method === 'HEAD',
      range: header('range'),
      ifNoneMatch: header('if-none-match'),
      ifModifiedSince: header('if-modified-since'),
    })
    if (!got.found) {
      if (got.status === 416) throw refusal(416)
      return reply.callNotFound()
    }
    reply
      .code(got.status)
      .header('accept-ranges', 'bytes')
      .header('cache-control', CACHE_CONTROL)
      .header('last-modified', got.modified.toUTCString())
      .header('etag', got.etag)
    if (got.status === 304) return reply.send()
    reply.type(typeOfKey(key))
    if (got.range) reply.header('content-range', got.range)
    if (got.size !== undefined) reply.header('content-length', String(got.size))
    return reply.send(got.body ?? '')
  }
}
