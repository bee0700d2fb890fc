/*
 * Empties the folder given as the first argument and bulk-writes as many orders as the second
 * says, logging elapsed seconds.
 */
import { buildHistory } from './history'
import { rmSync, mkdirSync } from 'node:fs'
const [dir, n] = process.argv.slice(2)
rmSync(dir, { recursive: true, force: true }); mkdirSync(dir, { recursive: true })
const t = Date.now()
await buildHistory(dir, Number(n), (m) => console.log(((Date.now() - t) / 1000).toFixed(1), m), { bulk: true })
console.log('done', (Date.now() - t) / 1000)
