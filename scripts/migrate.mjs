// `npm run migrate`: the migrations of server/src/migrate.ts, run from the built server, then exit.
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import { ensureServerBuilt, serverDist } from './build-server.mjs'

await ensureServerBuilt()
await import(pathToFileURL(join(serverDist, 'migrate.js')).href)
