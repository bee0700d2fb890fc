import '@/styles/base.css'
import { createApp } from 'vue'
import { platform, setPlatform } from '@/platform'
import { createWebPlatform } from '@/platform/web'
import { bindHistory, launchAddress, type PageRouter } from '@/platform/router'
import { launch } from '@/App'
import Shell from '@/Shell.vue'

setPlatform(createWebPlatform())
const router = platform().router as PageRouter

const app = createApp(Shell, { router })
app.config.errorHandler = (err, _instance, info) => console.error('screen error', info, err)
app.mount('#app')

launch()
const start = launchAddress()
router.launch(start?.address, start?.fromAddressBar)
bindHistory(router)
