/**
 * The yardstick of the bundle and load benches: a minimal Vite + Vue page (one component with a
 * button), built with the same Vite in the same run, with the same brotli and gzip copies as the app.
 */
import { build } from 'vite'
import { tsImport } from 'tsx/esm/api'
import vue from '@vitejs/plugin-vue'
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = fileURLToPath(new URL('..', import.meta.url))
const { precompress } = await tsImport('../app/precompress.ts', import.meta.url)

/** Builds the minimal page under `dir` and returns its output folder (with a Vite manifest). */
export async function buildMinimal(dir) {
  const outDir = join(dir, 'dist')
  mkdirSync(join(dir, 'src'), { recursive: true })
  writeFileSync(
    join(dir, 'index.html'),
    '<!doctype html><html><head><meta charset="UTF-8" /><title>min</title></head>' +
      '<body><div id="app"></div><script type="module" src="/src/main.js"></script></body></html>\n',
  )
  writeFileSync(
    join(dir, 'src', 'main.js'),
    "import { createApp } from 'vue'\nimport App from './App.vue'\ncreateApp(App).mount('#app')\n",
  )
  writeFileSync(
    join(dir, 'src', 'App.vue'),
    '<script setup>\nimport { ref } from "vue"\nconst n = ref(0)\n</script>\n' +
      '<template><h1>最小页面</h1><button @click="n++">{{ n }}</button></template>\n',
  )
  await build({
    root: dir,
    configFile: false,
    logLevel: 'warn',
    plugins: [vue(), precompress()],
    // The minimal page lives outside the workspace: resolve vue from it.
    resolve: { alias: { vue: join(root, 'node_modules', 'vue', 'dist', 'vue.runtime.esm-bundler.js') } },
    build: { outDir, emptyOutDir: true, manifest: true },
  })
  return outDir
}

/** Builds the app with its own configuration into `outDir` (with a Vite manifest). */
export async function buildApp(outDir) {
  const appRoot = join(root, 'app')
  await build({
    root: appRoot,
    configFile: join(appRoot, 'vite.config.ts'),
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, manifest: true },
  })
  return outDir
}
