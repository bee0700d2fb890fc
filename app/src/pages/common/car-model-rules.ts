import type { CarModel } from '@/assets/records'

export type { CarModel }

/** At most this many rows beyond the first are drawn: the walk stops once more than 30 are taken. */
const LIMIT = 30

/** Models whose name or brand holds the text (case-sensitive), in the server's order, at most 31. */
export function shownModels(all: CarModel[], text: string): CarModel[] {
  const out: CarModel[] = []
  for (const m of all) {
    if (text === '' || String(m.name).includes(text) || String(m.brand).includes(text)) out.push(m)
    if (out.length > LIMIT) break
  }
  return out
}
