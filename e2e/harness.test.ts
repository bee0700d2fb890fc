/*
 * Makes `startStack()` fail in two ways, with a missing browser path and with a program that exits
 * at once, and checks that neither leaves a data folder in the run folder. Both settings travel
 * through environment variables, so they are put back after the test.
 */
import { chmodSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { startStack } from './harness'

const saved = { chromium: process.env.CHROMIUM_PATH, run: process.env.PELMAR_E2E_TMP }
afterEach(() => {
  process.env.CHROMIUM_PATH = saved.chromium
  process.env.PELMAR_E2E_TMP = saved.run
  // Assigning undefined to `process.env` stores the text "undefined", so a variable that was unset
  // has to be deleted.
  if (saved.chromium === undefined) delete process.env.CHROMIUM_PATH
  if (saved.run === undefined) delete process.env.PELMAR_E2E_TMP
})

describe('a stack that cannot start its browser', () => {
  it('fails with a clear message and leaves no data folder behind', async () => {
    const run = mkdtempSync(join(tmpdir(), 'pelmar-harness-'))
    try {
      process.env.PELMAR_E2E_TMP = run
      process.env.CHROMIUM_PATH = join(run, 'no-such-chromium')
      await expect(startStack()).rejects.toThrow(/Chromium/)
      // a program that is there but is no browser: the launch fails after the server started
      const fake = join(run, 'not-a-browser')
      writeFileSync(fake, '#!/bin/sh\nexit 3\n')
      chmodSync(fake, 0o755)
      process.env.CHROMIUM_PATH = fake
      await expect(startStack()).rejects.toThrow()
      // The fake program also lies in this folder, hence the prefix filter.
      expect(readdirSync(run).filter((f) => f.startsWith('pelmar-e2e-'))).toEqual([])
    } finally {
      rmSync(run, { recursive: true, force: true })
    }
  })
})
