import type { PageInstance } from '../router'

/** What `afterFirstScreen` needs of the router: the launch page, and word once a screen is set up. */
export interface LaunchedPages {
  readonly stack: readonly PageInstance[]
  onPageReady(fn: (inst: PageInstance) => void): void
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
  // The screen is drawn in the next frame; a task queued from that frame runs after its paint.
  const afterPaint = () => requestAnimationFrame(() => setTimeout(whenIdle, 0))
  const launched = pages.stack[pages.stack.length - 1]
  if (launched) {
    let done = false
    pages.onPageReady((inst) => {
      if (inst !== launched || done) return
      done = true
      afterPaint()
    })
  } else if (document.readyState === 'complete') afterPaint()
  else window.addEventListener('load', afterPaint, { once: true })
}
