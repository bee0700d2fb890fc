import { existsSync } from 'node:fs'
import { delimiter, join } from 'node:path'

/** The system Chromium: $CHROMIUM_PATH, else the first chromium on PATH; null when there is none. */
export function chromiumPath(): string | null {
  const fromEnv = process.env.CHROMIUM_PATH
  if (fromEnv) return existsSync(fromEnv) ? fromEnv : null
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
      const p = join(dir, name)
      if (existsSync(p)) return p
    }
  }
  return null
}

export const NO_CHROMIUM =
  'Browser tests need Chromium: put chromium on PATH or set CHROMIUM_PATH (Debian: apt-get install chromium)'
