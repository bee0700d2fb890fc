import type { Amount, Id } from '@/assets/records'

/** A cash payment way of the counter: its name, the amount typed (emptied when unreadable), time and remark. */
export interface CashWay {
  id?: Id
  name?: string
  money?: Amount
  /** Sent only for ways that take a time. */
  time?: string
  remark?: string
}

/**
 * The counter total, after an input lost focus: each way's amount read as a number, a zero or
 * unreadable one emptied, the others added up.
 */
export function counterTotal(ways: CashWay[]): number {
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
