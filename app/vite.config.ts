import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath, URL } from 'node:url'
import { readFileSync } from 'node:fs'
import { rpxUnits } from './rpx.ts'
import { precompress } from './precompress.ts'
import { ownDecoderFiles, ownFontsOnly } from './own-host.ts'
import { groupFirstScreenParts, preloadFirstScreen } from './first-screen.ts'
import { pagePaths } from './page-paths.ts'
import { firstPaint } from './first-paint.ts'
import { compileLaunchEagerly } from './compile-hints.ts'
import { offlineShell } from './offline-shell.ts'

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string
}

export default defineConfig({
  base: './',
  // Every component is written with setup: the runtime's options API is left out of the build.
  // Precompression runs last, over the files the other plugins wrote.
  plugins: [
    vue({ features: { optionsAPI: false } }),
    pagePaths(fileURLToPath(new URL('./src', import.meta.url))),
    ownDecoderFiles(),
    preloadFirstScreen(),
    groupFirstScreenParts(),
    firstPaint(),
    compileLaunchEagerly(),
    offlineShell(),
    precompress(),
  ],
  css: { postcss: { plugins: [rpxUnits(), ownFontsOnly()] } },
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  define: {
    // The app's own version text, read from its package at build time.
    __APP_VERSION__: JSON.stringify(pkg.version),
  },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    chunkSizeWarningLimit: 600,
    // The app runs in current Chromium and WebKit, which preload modules themselves.
    modulePreload: { polyfill: false },
    // Tab pictures are files of their own: inlined, they made the role table mostly picture data.
    assetsInlineLimit: (file) => (file.includes('/static/common/tabbar/') ? false : undefined),
  },
})
