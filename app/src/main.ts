import '@/styles/base.css'
import { createApp } from 'vue'
import { setPlatform } from '@/platform'
import { createWebPlatform } from '@/platform/web'
import { afterFirstScreen } from '@/platform/web/idle'
import { bindHistory, createPageRouter, launchAddress, launchRouter } from '@/platform/router'
import { resolveRoute } from '@/pages'
import { launch, navigationRules } from '@/App'
import Shell from '@/Shell.vue'
import { sendFirstRequest } from '@/first-requests'
import { prefetchForLaterTaps } from '@/prefetch'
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
app.mount('#app')

// What later taps need arrives while the user looks at the first screen.
afterFirstScreen(router, prefetchForLaterTaps)
