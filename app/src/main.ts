import '@/styles/base.css'
import { createApp, type Component } from 'vue'
import { setPlatform } from '@/platform'
import { createWebPlatform } from '@/platform/web'
import { bindHistory, createPageRouter, launchAddress, launchRouter } from '@/platform/router'
import { resolveRoute } from '@/pages'
import { launch, navigationRules } from '@/App'
import Shell from '@/Shell.vue'
import { sendFirstRequest } from '@/first-requests'
import { dropFirstPaint } from '@/platform/web/first-paint'

const router = createPageRouter({ resolve: resolveRoute, ...navigationRules })
setPlatform(createWebPlatform(router))

// The stored login and the launch page come first: their requests leave before anything is drawn,
// and the shell is drawn once, with the launch page in it.
launch()
launchRouter(router, launchAddress())
bindHistory(router)
// The launch page's list is asked for now, not once its chunk has loaded and run.
sendFirstRequest(router.stack[router.stack.length - 1])

// The page's own drawing of the login screen gives way to the first live screen.
router.onDrawn(() => dropFirstPaint())

const app = createApp(Shell, { router })
app.config.errorHandler = (err, _instance, info) => console.error('screen error', info, err)
// The shell is drawn once the launch screen's chunk (preloaded with the entry) has run, and with the
// screen in hand: both appear in one frame instead of the bar first and the screen a task later.
const launched = router.stack[router.stack.length - 1]
if (launched) {
  launched.route.load().then(
    (mod) => {
      launched.route.screen = ((mod as { default?: Component }).default ?? mod) as Component
      app.mount('#app')
    },
    // The page view reports the failure in the screen's place.
    () => app.mount('#app'),
  )
} else app.mount('#app')
