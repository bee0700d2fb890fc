import { resolve } from 'node:path'
import type { FastifyInstance } from 'fastify'
import fastifyStatic from '@fastify/static'

/** Built files whose names carry their content hash ("index-3f2a9c1b.js"). */
const HASHED = /-[A-Za-z0-9_-]{8,}\.[a-z0-9]+(\.(br|gz))?$/

/**
 * The built app at "/". The build writes brotli and gzip copies beside each text file, served as they
 * are to browsers that accept them. Hashed assets never change and are kept a year; everything else
 * (the page itself above all) is asked for again each time, so a new build is seen at once.
 */
export async function registerAppFiles(app: FastifyInstance, appDir: string): Promise<void> {
  await app.register(fastifyStatic, {
    root: resolve(appDir),
    prefix: '/',
    decorateReply: false,
    index: ['index.html'],
    wildcard: true,
    preCompressed: true,
    cacheControl: false,
    setHeaders: (res, file) => {
      res.setHeader('cache-control', HASHED.test(file) ? 'public, max-age=31536000, immutable' : 'no-cache')
    },
  })
}
