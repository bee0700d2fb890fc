import type { PageInstance } from '../router'

/** What `afterFirstScreen` needs of the router: the launch page, and word once a screen is drawn. */
export interface LaunchedPages {
  readonly stack: readonly PageInstance[]
  onDrawn(fn: (inst: PageInstance) => void): void
}

/**
 * Runs `work` once the launch page's screen has been drawn and the browser has time to spare (at the
 * latest `timeoutMs` after that): work the first screen does not need waits until it is shown instead
 * of competing with it for the link and the processor. Without a launch page, once the page has loaded.
 */
export function afterFirstScreen(pages: LaunchedPages, work: () => void, timeoutMs = 2000): void {
  const whenIdle = () => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => work(), { timeout: timeoutMs })
    else setTimeout(work, 0)
  }
  // The screen is painted in the next frame; a task queued from that frame runs after its paint.
  const afterPaint = () => requestAnimationFrame(() => setTimeout(whenIdle, 0))
  if (pages.stack.length) {
    // The first screen drawn: the launch page, or the one it opened at once (the login screen).
    let done = false
    pages.onDrawn(() => {
      if (done) return
      done = true
      afterPaint()
    })
  } else if (document.readyState === 'complete') afterPaint()
  else window.addEventListener('load', afterPaint, { once: true })
}
