import type { Rec } from '@/assets/shared'

/**
 * The counter total, after an input lost focus: each way's amount read as a number, a zero or
 * unreadable one emptied, the others added up.
 */
export function counterTotal(ways: Rec[]): number {
  let total = 0
  for (const w of ways) {
    const n = Number(String(w.money ?? '').trim())
    if (!Number.isFinite(n) || n === 0 || String(w.money ?? '').trim() === '') {
      w.money = ''
      continue
    }
    w.money = n
    total += n
  }
  return total
}
