/**
 * Order numbers as the app shows them: two letters for the kind ("GD" a work order, "DH" a point
 * exchange), the day the order was opened (YYYYMMDD) and six digits. Numbers kept in another shape
 * before stay valid: nothing reads a number apart, lists and searches take it as text.
 */
export type OrderKind = 'GD' | 'DH'

/** `time` is a stored time text ("YYYY-MM-DD HH:MM:SS"); `serial` fills the six digits. */
export function orderNumber(kind: OrderKind, time: string, serial: number): string {
  return kind + time.slice(0, 10).replace(/-/g, '') + String(serial).padStart(6, '0')
}
