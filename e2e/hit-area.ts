/** Tap-target checks: a control's hit area, as the browser hit-tests it, measured from its centre. */
import type { Locator } from 'playwright-core'

export const MIN_TARGET = 44

/**
 * The points of a 44×44 square centred on the control (corners 1 px inside, edge middles and the
 * centre) that a tap would not deliver to it: each point is hit-tested with `elementFromPoint`, so a
 * hit area widened by padding or a pseudo-element counts, and a neighbour drawn over it does not.
 * An empty list means the whole square reaches the control.
 */
export async function missedPoints(control: Locator, size = MIN_TARGET): Promise<string[]> {
  return control.evaluate((el, side) => {
    const box = el.getBoundingClientRect()
    const cx = box.left + box.width / 2
    const cy = box.top + box.height / 2
    const h = side / 2 - 1
    const points: Array<[number, number]> = []
    for (const dx of [-h, 0, h]) for (const dy of [-h, 0, h]) points.push([cx + dx, cy + dy])
    return points
      .filter(([x, y]) => {
        const hit = document.elementFromPoint(x, y)
        return !hit || !(hit === el || el.contains(hit))
      })
      .map(([x, y]) => `${Math.round(x)},${Math.round(y)}`)
  }, size)
}
