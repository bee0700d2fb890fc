import { createSSRApp, h } from 'vue'
import { renderToString } from 'vue/server-renderer'
import { createPageRouter } from '@/platform/router'
import { resolveRoute } from '@/pages'
import { navigationRules } from '@/App'
import { LOGIN_PAGE } from '@/assets/ka.base/signin'
import Shell from '@/Shell.vue'
import Login from '@/pages/login/login.vue'

/**
 * The login screen as the app draws it before anything has arrived: the shell with the login page in
 * it, rendered at build time into the app's page so that a signed-out launch shows it at once.
 */
export function renderLoginScreen(): Promise<string> {
  const path = LOGIN_PAGE.slice(1)
  const router = createPageRouter({
    ...navigationRules,
    resolve: (p) => {
      const route = resolveRoute(p)
      return route && p === path ? { ...route, screen: Login } : route
    },
  })
  router.launch(LOGIN_PAGE)
  return renderToString(createSSRApp({ render: () => h(Shell, { router }) }))
}
