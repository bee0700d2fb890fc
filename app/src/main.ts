import '@/styles/base.css'
import { createApp } from 'vue'
import { platform, setPlatform } from '@/platform'
import { createWebPlatform } from '@/platform/web'
import { afterFirstScreen } from '@/platform/web/idle'
import {
  bindHistory,
  createPageRouter,
  keepScreenAtHand,
  launchAddress,
  launchRouter,
} from '@/platform/router'
import { isFirstScreen, resolveRoute } from '@/pages'
import { launch, navigationRules } from '@/App'
import { getStaticConfig } from '@/assets/config'
import Shell from '@/Shell.vue'
import { sendFirstRequest } from '@/first-requests'
import { prefetchForLaterTaps } from '@/prefetch'
import { dropFirstPaint } from '@/platform/web/first-paint'
import { startLive } from '@/assets/ka.base/live'

const router = createPageRouter({ resolve: resolveRoute, ...navigationRules })
setPlatform(createWebPlatform({ router, serveHost: () => getStaticConfig('serve_host') }))

// The stored login and the launch page come first: their requests leave before anything is drawn,
// and the shell is drawn once, with the launch page in it.
launch()
launchRouter(router, launchAddress())
bindHistory(router)
const launched = router.stack[router.stack.length - 1]
// The launch page's list is asked for now, not once its chunk has loaded and run.
sendFirstRequest(launched)

// The page's own drawing of the login screen gives way to the first live screen.
router.onDrawn(() => dropFirstPaint())

// A first screen is drawn together with the shell, in one frame: its chunk was asked for with the
// entry, so waiting for it costs no time, and the page is not laid out again after the bars. Any other
// launch page draws the bars at once and its screen when its chunk comes.
const atHand = launched && isFirstScreen(launched.route.path) ? keepScreenAtHand(launched) : Promise.resolve()
void atHand.then(() => {
  const app = createApp(Shell, { router, connection: platform().connection })
  app.config.errorHandler = (err, _instance, info) => console.error('screen error', info, err)
  app.mount('#app')
})

// Back online, the page in view loads again: what it showed was from before.
platform().connection.onChange((online) => online && router.refreshTop())

// What later taps need arrives while the user looks at the first screen.
afterFirstScreen(router, prefetchForLaterTaps)
// Then the app is kept on the device for a start without network (its own chunk, off the entry).
afterFirstScreen(
  router,
  () =>
    void import('@/platform/web/offline-shell').then(
      (m) => m.keepAppOnDevice((text) => platform().toast(text)),
      () => undefined,
    ),
)
// The live stream follows the login from here on (the screens hear other phones' work).
startLive()
