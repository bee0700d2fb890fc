// `npm run bench`: runs every benchmark under bench/ (each a `.mjs` file taking `--json`), one after
// another, and prints one table of the ratios each measured against its own in-run baseline.
//
// A benchmark's `--json` output ends with one JSON object (on one line or several), with its ratios under `ratios`
// ({ "what is compared": number }); top-level numbers whose names hold "ratio" are taken otherwise. An
// array of results with a `name` and a `score` out of 100 each (the accessibility bench) gives one
// ratio per result, its score over 100.
// Extra arguments are passed on to every benchmark (e.g. `npm run bench -- --duration 5`).
import { spawn } from 'node:child_process'
import { readdirSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const benchDir = join(root, 'bench')
const benches = readdirSync(benchDir)
  .filter((f) => f.endsWith('.mjs') && !f.startsWith('_'))
  .sort()
const passOn = process.argv.slice(2)

function run(file) {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, [join(benchDir, file), '--json', ...passOn], {
      cwd: root,
      stdio: ['ignore', 'pipe', 'inherit'],
    })
    let out = ''
    child.stdout.on('data', (c) => (out += c))
    child.on('exit', (code) => resolve({ code, out }))
  })
}

function ratiosOf(report) {
  // a list of results, one per thing measured, each with its name and score out of 100
  if (Array.isArray(report))
    return report
      .filter((r) => r && typeof r.score === 'number')
      .map((r) => [`${r.name ?? r.hash ?? '?'} score / 100`, Number((r.score / 100).toFixed(2))])
  if (report.ratios && typeof report.ratios === 'object') return Object.entries(report.ratios)
  return Object.entries(report).filter(([k, v]) => /ratio/i.test(k) && typeof v === 'number')
}

/** The last JSON object or array the output ends with (one line, or printed over several lines). */
function lastJson(out) {
  const lines = out.trimEnd().split('\n')
  for (let i = lines.length - 1; i >= 0; i--) {
    if (!lines[i].startsWith('{') && !lines[i].startsWith('[')) continue
    try {
      return JSON.parse(lines.slice(i).join('\n'))
    } catch {
      // an earlier line may start the object
    }
  }
  return null
}

const rows = []
let failed = 0
for (const file of benches) {
  process.stderr.write(`running bench/${file}…\n`)
  const { code, out } = await run(file)
  const report = lastJson(out)
  if (code !== 0 || !report) {
    failed++
    rows.push({ bench: file, ratio: '(failed: exit ' + code + ')', value: '' })
    continue
  }
  const ratios = ratiosOf(report)
  if (!ratios.length) rows.push({ bench: file, ratio: '(no ratios reported)', value: '' })
  for (const [name, value] of ratios) rows.push({ bench: file, ratio: name, value })
}

const width = (key) => Math.max(key.length, ...rows.map((r) => String(r[key]).length))
const [wb, wr, wv] = ['bench', 'ratio', 'value'].map(width)
const line = (b, r, v) => `${String(b).padEnd(wb)}  ${String(r).padEnd(wr)}  ${String(v).padStart(wv)}`
console.log(line('bench', 'ratio', 'value'))
console.log(line('-'.repeat(wb), '-'.repeat(wr), '-'.repeat(wv)))
for (const r of rows) console.log(line(r.bench, r.ratio, r.value))
process.exitCode = failed ? 1 : 0
