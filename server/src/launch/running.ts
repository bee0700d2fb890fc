/**
 * A running server leaves a mark in its data folder (one file per instance, named by its process),
 * so that a restore can refuse to replace the data under it. A mark whose process is gone (a server
 * killed without its shutdown) counts for nothing.
 */
import { randomBytes } from 'node:crypto'
import { mkdirSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'

const FOLDER = 'run'
const MARK = /^(\d+)-[0-9a-f]+\.pid$/

/** Marks the data folder as in use by this process; the answer takes the mark away. */
export function markRunning(dataDir: string): () => void {
  const dir = join(dataDir, FOLDER)
  mkdirSync(dir, { recursive: true })
  const file = join(dir, `${process.pid}-${randomBytes(4).toString('hex')}.pid`)
  writeFileSync(file, `${process.pid}\n`)
  return () => rmSync(file, { force: true })
}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0)
    return true
  } catch (err) {
    // Someone else's process: alive all the same.
    return (err as NodeJS.ErrnoException).code === 'EPERM'
  }
}

/** The processes whose servers have the data folder open now. */
export function runningServers(dataDir: string): number[] {
  let names: string[]
  try {
    names = readdirSync(join(dataDir, FOLDER))
  } catch {
    return []
  }
  const pids = names.map((n) => MARK.exec(n)?.[1]).filter((p): p is string => p !== undefined)
  return [...new Set(pids.map(Number))].filter(alive)
}
