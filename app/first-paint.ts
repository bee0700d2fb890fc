import { createServer, type Plugin, type ResolvedConfig, type Rollup } from 'vite'
import { launchFiles } from './first-screen.ts'

const LOGIN_SCREEN = '/src/pages/login/login.vue'
const RENDERER = '/src/prerender.ts'
/** The class the app removes once its first live screen is drawn (platform/web/first-paint.ts). */
const FIRST_PAINT_CLASS = 'ka-first-paint'

/**
 * Whether the launch shows the login screen: the address names it, or there is no address (the entry
 * page) and no stored login. The stored login is the app's own JSON values under "role" and "token".
 * A deep link opened while signed out also ends on the login screen, but only after the app has run.
 */
const SHOW_SCRIPT =
  `(function(){var s=window.localStorage,h=location.hash,e=function(k){var v=s&&s.getItem(k);` +
  `return !v||v==='""'||v==='null'};` +
  `if(/^#\\/pages\\/login\\/login(\\?|$)/.test(h)||(!/^#\\/pages\\//.test(h)&&(e('role')||e('token')))){` +
  `var t=document.getElementById('${FIRST_PAINT_CLASS}');if(t)document.body.appendChild(t.content)}})()`

/** The login screen's markup, rendered with the app's own configuration by Vite's module runner. */
async function renderLoginScreen(config: ResolvedConfig): Promise<string> {
  const server = await createServer({
    configFile: config.configFile,
    root: config.root,
    mode: config.mode,
    logLevel: 'error',
    server: { middlewareMode: true, hmr: false, ws: false },
    appType: 'custom',
    optimizeDeps: { noDiscovery: true, include: [] },
  })
  try {
    const mod = (await server.ssrLoadModule(RENDERER)) as { renderLoginScreen: () => Promise<string> }
    return await mod.renderLoginScreen()
  } finally {
    await server.close()
  }
}

/** The text of the style sheets the login screen's chunk brings beyond the entry's. */
function loginStyles(bundle: Rollup.OutputBundle): string {
  const files = launchFiles(bundle, LOGIN_SCREEN)
  if (!files) throw new Error(`first paint: no chunk for ${LOGIN_SCREEN}`)
  return files
    .filter((f) => f.endsWith('.css'))
    .map((f) => {
      const css = bundle[f]
      return css?.type === 'asset' ? String(css.source) : ''
    })
    .join('')
}

/** Source addresses ("/src/static/logo.png") become the built files' addresses. */
function builtAddresses(markup: string, bundle: Rollup.OutputBundle): string {
  return markup.replace(/(src|href)="\/(src\/[^"]+)"/g, (_m, attr: string, source: string) => {
    const asset = Object.values(bundle).find(
      (out) => out.type === 'asset' && out.originalFileNames?.includes(source),
    )
    if (!asset) throw new Error(`first paint: ${source} is not among the built files`)
    return `${attr}="./${asset.fileName}"`
  })
}

/**
 * Draws the login screen from the page itself: at build time the real shell and login screen are
 * rendered to markup, kept in a template with the screen's style sheet, and a small script in the page
 * shows it when the launch opens the login screen. Until the app runs it is a picture of the screen —
 * inert, its fields read-only so that nothing typed is lost — and the app removes it once its own first
 * screen is drawn, in the same frame.
 */
export function firstPaint(): Plugin {
  let config: ResolvedConfig
  return {
    name: 'first-paint',
    apply: 'build',
    configResolved(resolved) {
      config = resolved
    },
    transformIndexHtml: {
      order: 'post',
      async handler(_html, ctx) {
        const bundle = ctx.bundle
        if (!bundle) return
        const styles = loginStyles(bundle)
        const markup = builtAddresses(await renderLoginScreen(config), bundle)
          // Fragment marks only matter to a client that would take the markup over; this one replaces it.
          .replace(/<!--\[-->|<!--\]-->|<!---->/g, '')
          .replace(/<input\b/g, '<input readonly')
        // The screen's scoped rules must reach the rendered markup: the same build gives both their ids.
        for (const [, id] of markup.matchAll(/\b(data-v-[0-9a-f]+)/g)) {
          if (!styles.includes(`[${id}]`)) throw new Error(`first paint: no style rules for ${id}`)
        }
        return [
          {
            tag: 'template',
            attrs: { id: FIRST_PAINT_CLASS },
            children: `<div class="${FIRST_PAINT_CLASS}" inert><style>${styles}</style>${markup}</div>`,
            injectTo: 'body',
          },
          { tag: 'script', children: SHOW_SCRIPT, injectTo: 'body' },
        ]
      },
    },
  }
}
