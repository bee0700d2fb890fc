/**
 * Rules of the parts screens: the pickup groups, a handed-out code joining its lines, and the return
 * list of the hand-in screen. Lines keep the server's fields; the screens only add codes.
 */
import { looseEqual } from '@/assets/ka.base/utils'
import type { Id } from '@/assets/records'

/**
 * A part line: the part (`item_id`) from a source (`source_id` on a pickup line, `source` on a scan
 * or a return), the pieces it needs, and the codes handed out or returned (`list`).
 */
export interface Line {
  /** The code itself, on a scan result or a returned part. */
  id?: Id
  item_id?: Id
  source_id?: Id
  source?: Id
  source_name?: string
  num?: number | string
  info?: { icon?: string; name?: string }
  list?: unknown[]
}

/** A line of the return list: it is made with its first code. */
export interface ReturnedLine extends Line {
  list: unknown[]
}

function codes(line: Line): unknown[] {
  return Array.isArray(line.list) ? line.list : []
}

export interface PickupGroups {
  /** Lines with at least one code handed out. */
  taken: Line[]
  /** Lines whose number of codes differs from `num`; a partly handed-out line stands in both. */
  waiting: Line[]
}

export function pickupGroups(lines: Line[]): PickupGroups {
  return {
    taken: lines.filter((l) => codes(l).length > 0),
    waiting: lines.filter((l) => codes(l).length !== Number(l.num)),
  }
}

/** Pieces a line still lacks. */
export function missing(line: Line): number {
  return Number(line.num) - codes(line).length
}

/** A scan result joins every line of the same part and source. */
export function addPickedCode(lines: Line[], result: Line): void {
  for (const line of lines) {
    if (looseEqual(line.item_id, result.item_id) && looseEqual(line.source_id, result.source)) {
      line.list = [...codes(line), result.id]
    }
  }
}

/**
 * A returned code joins the lines of its part and source, or starts a new line at the end; a code
 * that is on the list already is not added again.
 */
export function addReturnedCode(returns: ReturnedLine[], answer: Line): void {
  if (returns.some((l) => codes(l).some((c) => looseEqual(c, answer.id)))) return
  const same = returns.filter(
    (l) => looseEqual(l.item_id, answer.item_id) && looseEqual(l.source, answer.source),
  )
  if (same.length) {
    for (const line of same) line.list = [...codes(line), answer.id]
    return
  }
  returns.push({ ...answer, list: [answer.id] })
}

/** Every returned code, line by line in the order the lines were made. */
export function returnedCodes(returns: Line[]): string {
  return returns.flatMap((l) => codes(l).map(String)).join(',')
}
