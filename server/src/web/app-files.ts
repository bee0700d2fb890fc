import { relative, resolve, sep } from 'node:path'
import type { FastifyInstance } from 'fastify'
import fastifyStatic from '@fastify/static'

/** The build puts every file whose name carries its content hash under assets/. */
const HASHED = 'assets' + sep

/**
 * The built app at "/". The build writes brotli and gzip copies beside each text file, served as they
 * are to browsers that accept them. Hashed assets never change and are kept a year; everything else
 * (the page itself above all) is asked for again each time, so a new build is seen at once.
 */
export async function registerAppFiles(app: FastifyInstance, appDir: string): Promise<void> {
  const root = resolve(appDir)
  await app.register(fastifyStatic, {
    root,
    prefix: '/',
    decorateReply: false,
    index: ['index.html'],
    wildcard: true,
    preCompressed: true,
    cacheControl: false,
    setHeaders: (res, file) => {
      res.setHeader(
        'cache-control',
        relative(root, file).startsWith(HASHED) ? 'public, max-age=31536000, immutable' : 'no-cache',
      )
    },
  })
}
