// `npm run backup` and `npm run restore -- <file>`: the commands of server/src/backup/cli.ts, run from
// the built server.
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import { ensureServerBuilt, serverDist } from './build-server.mjs'

await ensureServerBuilt()
await import(pathToFileURL(join(serverDist, 'backup.js')).href)
