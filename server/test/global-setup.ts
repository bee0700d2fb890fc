/**
 * Once per server-test run: the temporary data folders the test servers make (the demo-data template
 * they copy from, and each server's own) go into one run folder that is removed at the end, whatever
 * the tests did. A test worker's own exit cannot be relied on for that: the runner ends its workers.
 * With PELMAR_TEST_STORAGE=s3 the run also starts the S3-compatible server the test servers keep
 * their pictures in (PELMAR_TEST_S3 tells them its address).
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { startS3 } from './s3-server'

export default async function setup(): Promise<() => Promise<void>> {
  const run = mkdtempSync(join(tmpdir(), 'pelmar-server-run-'))
  process.env.PELMAR_SERVER_TMP = run
  const s3 = process.env.PELMAR_TEST_STORAGE === 's3' ? await startS3(run) : undefined
  if (s3) process.env.PELMAR_TEST_S3 = s3.endpoint
  return async () => {
    await s3?.close()
    rmSync(run, { recursive: true, force: true })
  }
}
