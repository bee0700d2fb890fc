/**
 * The login screen the page draws by itself before the app has run (see first-paint.ts in the app's
 * build): it stays on top, inert, until the live screen is drawn, then goes.
 */
export const FIRST_PAINT_CLASS = 'ka-first-paint'

export function dropFirstPaint(doc: Document = document): void {
  for (const el of doc.querySelectorAll('.' + FIRST_PAINT_CLASS)) el.remove()
}
