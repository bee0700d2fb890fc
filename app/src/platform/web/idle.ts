/**
 * Runs `work` once the page has loaded, its first screen has been drawn and the browser has time to
 * spare (at the latest `timeoutMs` after that): work the first screen does not need waits until it is
 * shown instead of competing with it for the link and the processor.
 */
export function afterFirstScreen(work: () => void, timeoutMs = 2000): void {
  const whenIdle = () => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => work(), { timeout: timeoutMs })
    else setTimeout(work, 0)
  }
  // A frame, then a task: the paint of the frame has happened by the time the task runs.
  const afterPaint = () => requestAnimationFrame(() => setTimeout(whenIdle, 0))
  if (document.readyState === 'complete') afterPaint()
  else window.addEventListener('load', afterPaint, { once: true })
}
