/**
 * Once per browser-test run: Chromium is looked for before any test file starts (one line when it is
 * missing, instead of one failure per file), and every stack's data folder goes into one run folder
 * that is removed at the end, whatever the tests did.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromiumPath, NO_CHROMIUM } from './chromium'

export default function setup(): () => void {
  if (!chromiumPath()) {
    console.error(NO_CHROMIUM)
    process.exit(1)
  }
  const run = mkdtempSync(join(tmpdir(), 'pelmar-e2e-run-'))
  process.env.PELMAR_E2E_TMP = run
  return () => rmSync(run, { recursive: true, force: true })
}
