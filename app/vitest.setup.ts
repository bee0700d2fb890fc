/**
 * The DOM stand-in prints a full stack for every frame it does not load (the payment sheet's frame):
 * expected in these tests, no fault of the code under test, and noise that hides real output. It holds
 * Node's own console (taken before the test runner's), so that is the one filtered.
 */
import nodeConsole from 'node:console'

const error = nodeConsole.error.bind(nodeConsole)
nodeConsole.error = (...args: unknown[]) => {
  const first = args[0] as { message?: unknown } | undefined
  if (String(first?.message ?? '').includes('Iframe page loading is disabled')) return
  error(...args)
}

// In the app the kit's media operations arrive once the first screen is drawn, and from then on run in
// the turn of the call; the tests of screens and components run in that state. What happens before the
// chunk has arrived is tested in assets/ka.base/media.test.ts.
const { loadMediaOps } = await import('@/assets/ka.base/media')
await loadMediaOps()
