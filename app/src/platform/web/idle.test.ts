/*
 * Checks when deferred start-up work runs: only after a screen is drawn if a launch page is on the
 * stack, and after the page has loaded if the stack is empty. A small fake router collects the
 * listeners and lets a test announce a draw by hand, while fake timers play out the waits.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { PageInstance } from '../router'
import { afterFirstScreen } from './idle'

afterEach(() => {
  vi.useRealTimers()
})

/** A launch page and the word that a screen is drawn, as the router gives them. */
function pages(launched = true) {
  const listeners: Array<(inst: PageInstance) => void> = []
  const first = { entry: { path: 'pages/login/login' } } as PageInstance
  const other = { entry: { path: 'pages/common/set' } } as PageInstance
  return {
    stack: launched ? [first] : [],
    onDrawn: (fn: (inst: PageInstance) => void) => listeners.push(fn),
    drawn: (inst: PageInstance) => listeners.forEach((fn) => fn(inst)),
    first,
    other,
  }
}

describe('work after the first screen', () => {
  it('waits for the first screen drawn, then a frame and a spare moment, and runs once', async () => {
    vi.useFakeTimers()
    const work = vi.fn()
    const p = pages()
    afterFirstScreen(p, work)
    await vi.runAllTimersAsync()
    expect(work).not.toHaveBeenCalled()
    p.drawn(p.first)
    // A second draw must not start the work again; the listener stays registered, so the `done`
    // flag in `afterFirstScreen` keeps the count at one.
    p.drawn(p.other)
    await vi.runAllTimersAsync()
    expect(work).toHaveBeenCalledTimes(1)
  })

  it('without a launch page, runs once the page has loaded', async () => {
    vi.useFakeTimers()
    const work = vi.fn()
    afterFirstScreen(pages(false), work)
    await vi.runAllTimersAsync()
    expect(work).toHaveBeenCalledTimes(1)
  })
})
