#!/usr/bin/env node
/**
 * Bundle report: builds the app and a minimal Vite + Vue page in the same run (both into temporary
 * folders) and prints gzip bytes, each also as a ratio to the minimal page:
 *   entry         index.html with the entry script and styles and what they import statically;
 *   first screen  the entry plus the chunk of a first screen with its static imports (the login
 *                 screen a visitor meets, the order tab most roles land on), read from the manifest;
 *   largest chunk the largest single chunk (script with its styles).
 *
 *   node bench/bundle.mjs [--json]
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { buildApp, buildMinimal } from './_minimal.mjs'

const FIRST_SCREENS = { login: 'src/pages/login/login.vue', order: 'src/pages/index/order.vue' }
const KB = 1024

const gz = (file) => gzipSync(readFileSync(file)).length
const readManifest = (outDir) => JSON.parse(readFileSync(join(outDir, '.vite', 'manifest.json'), 'utf8'))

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

function measure(outDir, screens) {
  const manifest = readManifest(outDir)
  const entryKey = Object.keys(manifest).find((k) => manifest[k].isEntry)
  const html = gz(join(outDir, 'index.html'))
  const total = (keys) => html + staticClosure(manifest, keys).reduce((s, f) => s + gz(join(outDir, f)), 0)
  const chunks = Object.entries(manifest)
    .filter(([, c]) => c.file.endsWith('.js'))
    .map(([k, c]) => ({
      // The entry's manifest key is the page that loads it: name the script instead.
      chunk: c.isEntry ? c.file : k.replace(/^src\//, ''),
      gz: gz(join(outDir, c.file)) + (c.css ?? []).reduce((s, f) => s + gz(join(outDir, f)), 0),
    }))
    .sort((a, b) => b.gz - a.gz)
  const first = Object.fromEntries(
    Object.entries(screens).map(([name, key]) => [name, manifest[key] ? total([entryKey, key]) : null]),
  )
  return {
    entry: total([entryKey]),
    entryFiles: staticClosure(manifest, [entryKey]).map((f) => ({ file: f, gz: gz(join(outDir, f)) })),
    first,
    largest: chunks[0] ?? { chunk: '(none)', gz: 0 },
  }
}

const tmp = mkdtempSync(join(tmpdir(), 'pelmar-bundle-'))
try {
  const app = measure(await buildApp(join(tmp, 'app')), FIRST_SCREENS)
  const minimal = measure(await buildMinimal(join(tmp, 'minimal')), {})
  const ratio = (n) => (n === null ? null : Number((n / minimal.entry).toFixed(2)))
  const report = {
    minimalGzBytes: minimal.entry,
    entry: { gz: app.entry, ratio: ratio(app.entry) },
    firstScreen: Object.fromEntries(
      Object.entries(app.first).map(([k, n]) => [k, { gz: n, ratio: ratio(n) }]),
    ),
    largestChunk: { ...app.largest, ratio: Number((app.largest.gz / minimal.largest.gz).toFixed(2)) },
    entryFiles: app.entryFiles,
    ratios: Object.fromEntries([
      ['entry gzip bytes, app / minimal page', ratio(app.entry)],
      ...Object.entries(app.first).map(([k, n]) => [`${k} first screen gzip, app / minimal page`, ratio(n)]),
      ['largest chunk gzip, app / minimal page', Number((app.largest.gz / minimal.largest.gz).toFixed(2))],
    ]),
  }
  if (process.argv.includes('--json')) {
    console.log(JSON.stringify(report, null, 2))
  } else {
    const kb = (n) => (n / KB).toFixed(1) + ' KB'
    console.log(`Minimal Vite + Vue page: ${kb(minimal.entry)} (largest chunk ${kb(minimal.largest.gz)})`)
    console.log(`Entry: ${kb(report.entry.gz)}  ${report.entry.ratio}×`)
    for (const f of report.entryFiles) console.log(`  ${kb(f.gz).padStart(9)}  ${f.file}`)
    for (const [name, v] of Object.entries(report.firstScreen)) {
      console.log(`First screen (${name}): ${v.gz === null ? 'not built' : `${kb(v.gz)}  ${v.ratio}×`}`)
    }
    console.log(
      `Largest chunk: ${report.largestChunk.chunk} ${kb(report.largestChunk.gz)}  ${report.largestChunk.ratio}× the minimal page's`,
    )
  }
} finally {
  rmSync(tmp, { recursive: true, force: true })
}
