#!/usr/bin/env node
/**
 * Bundle report: builds the app and a minimal Vite + Vue page in the same run (both into temporary
 * folders) and prints the gzip bytes of everything loaded until the entry page is usable — index.html,
 * the entry script and styles, the chunks they import, and the entry page's chunk with its imports,
 * read from the Vite manifest — the largest page chunk, and the same for the minimal page.
 *
 * Goals (reported, not asserted): entry ≤ 100 KB gz and ≤ 4× the minimal page; no page chunk over
 * 50 KB gz.
 *
 *   node bench/bundle.mjs [--json]
 */
import { build } from 'vite'
import vue from '@vitejs/plugin-vue'
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'

const root = fileURLToPath(new URL('..', import.meta.url))
const appRoot = join(root, 'app')
const ENTRY_PAGE = 'src/pages/index/me.vue'
const KB = 1024

const gz = (file) => gzipSync(readFileSync(file)).length

function readManifest(outDir) {
  return JSON.parse(readFileSync(join(outDir, '.vite', 'manifest.json'), 'utf8'))
}

/** Files a manifest chunk loads statically: itself, its CSS, and its static imports, recursively. */
function staticClosure(manifest, keys) {
  const files = new Set()
  const seen = new Set()
  const visit = (key) => {
    if (seen.has(key)) return
    seen.add(key)
    const chunk = manifest[key]
    if (!chunk) return
    files.add(chunk.file)
    for (const css of chunk.css ?? []) files.add(css)
    for (const imp of chunk.imports ?? []) visit(imp)
  }
  keys.forEach(visit)
  return [...files]
}

function measure(outDir, pageKeys) {
  const manifest = readManifest(outDir)
  const entryKey = Object.keys(manifest).find((k) => manifest[k].isEntry)
  const wanted = [entryKey, ...pageKeys.filter((k) => manifest[k])]
  const files = staticClosure(manifest, wanted)
  const html = gz(join(outDir, 'index.html'))
  const parts = files.map((f) => ({ file: f, gz: gz(join(outDir, f)) }))
  const total = html + parts.reduce((s, p) => s + p.gz, 0)

  const pages = Object.entries(manifest)
    .filter(([k]) => k.startsWith('src/pages/') && k.endsWith('.vue'))
    .map(([k, c]) => ({
      page: k.replace(/^src\//, '').replace(/\.vue$/, ''),
      gz: gz(join(outDir, c.file)) + (c.css ?? []).reduce((s, f) => s + gz(join(outDir, f)), 0),
    }))
    .sort((a, b) => b.gz - a.gz)
  return { total, html, parts, pages, entryPageFound: pageKeys.every((k) => manifest[k]) }
}

async function buildApp(outDir) {
  await build({
    root: appRoot,
    configFile: join(appRoot, 'vite.config.ts'),
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, manifest: true },
  })
  return measure(outDir, [ENTRY_PAGE])
}

async function buildMinimal(dir) {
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
      '<template><button @click="n++">{{ n }}</button></template>\n',
  )
  await build({
    root: dir,
    configFile: false,
    logLevel: 'warn',
    plugins: [vue()],
    // The minimal page lives outside the workspace: resolve vue from it.
    resolve: { alias: { vue: join(root, 'node_modules', 'vue', 'dist', 'vue.runtime.esm-bundler.js') } },
    build: { outDir, emptyOutDir: true, manifest: true },
  })
  return measure(outDir, [])
}

const tmp = mkdtempSync(join(tmpdir(), 'pelmar-bundle-'))
try {
  const app = await buildApp(join(tmp, 'app'))
  const minimal = await buildMinimal(join(tmp, 'minimal'))
  const ratio = app.total / minimal.total
  const largest = app.pages[0] ?? { page: '(none)', gz: 0 }
  const report = {
    entryGzBytes: app.total,
    entryFiles: [{ file: 'index.html', gz: app.html }, ...app.parts],
    entryPageBuilt: app.entryPageFound,
    largestPageChunk: largest,
    pagesOver50KB: app.pages.filter((p) => p.gz > 50 * KB),
    minimalGzBytes: minimal.total,
    ratio: Number(ratio.toFixed(2)),
    ratios: { 'entry gzip bytes, app / minimal page': Number(ratio.toFixed(2)) },
    goals: {
      entryUnder100KB: app.total <= 100 * KB,
      entryWithin4xMinimal: ratio <= 4,
      noPageChunkOver50KB: app.pages.every((p) => p.gz <= 50 * KB),
    },
  }
  if (process.argv.includes('--json')) {
    console.log(JSON.stringify(report, null, 2))
  } else {
    const kb = (n) => (n / KB).toFixed(1) + ' KB'
    console.log('Loaded until the entry page is usable (gzip):')
    for (const f of report.entryFiles) console.log(`  ${kb(f.gz).padStart(9)}  ${f.file}`)
    if (!app.entryPageFound) console.log(`  (the entry page ${ENTRY_PAGE} is not built yet)`)
    console.log(`  ${kb(app.total).padStart(9)}  total`)
    console.log(`Largest page chunk: ${largest.page} ${kb(largest.gz)}`)
    console.log(`Minimal Vite + Vue page: ${kb(minimal.total)}`)
    console.log(`Entry / minimal: ${report.ratio}×`)
    console.log(
      `Goals: entry ≤ 100 KB ${report.goals.entryUnder100KB ? 'met' : 'MISSED'}; ` +
        `≤ 4× minimal ${report.goals.entryWithin4xMinimal ? 'met' : 'MISSED'}; ` +
        `no page chunk > 50 KB ${report.goals.noPageChunkOver50KB ? 'met' : 'MISSED'}`,
    )
    for (const p of report.pagesOver50KB) console.log(`  over 50 KB: ${p.page} ${kb(p.gz)}`)
  }
} finally {
  rmSync(tmp, { recursive: true, force: true })
}
