// `npm run account -- …`: the account commands of server/src/cli.ts, run from the built server.
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import { ensureServerBuilt, serverDist } from './build-server.mjs'

await ensureServerBuilt()
await import(pathToFileURL(join(serverDist, 'cli.js')).href)
