/**
 * Once per server-test run: the temporary data folders the test servers make (the demo-data template
 * they copy from, and each server's own) go into one run folder that is removed at the end, whatever
 * the tests did. A test worker's own exit cannot be relied on for that: the runner ends its workers.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

export default function setup(): () => void {
  const run = mkdtempSync(join(tmpdir(), 'pelmar-server-run-'))
  process.env.PELMAR_SERVER_TMP = run
  return () => rmSync(run, { recursive: true, force: true })
}
