import type { Platform } from './types'

export type * from './types'

let current: Platform | undefined

/** Installs the platform the app runs on: the browser one in main.ts, the in-memory one in tests. */
export function setPlatform(p: Platform): void {
  current = p
}

/** The platform the app runs on. */
export function platform(): Platform {
  if (!current) throw new Error('platform not installed')
  return current
}
