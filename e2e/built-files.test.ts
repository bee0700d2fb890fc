import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { expect, it } from 'vitest'
import { appDir } from './harness'

/**
 * The built app names no outside host: everything it loads comes from the server that served it.
 * Allowed are texts that are addresses without being requests: XML namespace names, the framework's
 * error-reference link inside its messages, the service worker library's link inside its warning, and
 * the public map page a user opens to see a place.
 */
const NOT_REQUESTS = [
  /^https?:\/\/www\.w3\.org\/(2000\/svg|2000\/xmlns\/|1999\/xlink|1998\/Math\/MathML|1999\/xhtml|XML\/1998\/namespace)$/,
  /^https:\/\/vuejs\.org\/error-reference\//,
  /^https:\/\/bit\.ly\/wb-precache$/,
  /^https:\/\/www\.openstreetmap\.org\/\?mlat=/,
]

const ADDRESS = /(?:https?:)?\/\/[a-z0-9-]+(?:\.[a-z0-9-]+)+[^\s"'`)<>]*/gi

function files(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? files(join(dir, e.name)) : /\.(js|css|html)$/.test(e.name) ? [join(dir, e.name)] : [],
  )
}

it('the built files name no outside host', () => {
  const found: string[] = []
  for (const file of files(appDir)) {
    const text = readFileSync(file, 'utf8')
    for (const match of text.matchAll(ADDRESS)) {
      const address = match[0]
      // "//" inside code (a comment marker, a regular expression) is no address: a host needs a dot
      // and the match must begin at a protocol or a quote, bracket or "url(".
      const before = text.slice(Math.max(0, match.index - 4), match.index)
      if (!address.startsWith('http') && !/(url\(|["'`(=])\s*$/.test(before)) continue
      if (NOT_REQUESTS.some((re) => re.test(address))) continue
      found.push(`${file.slice(appDir.length + 1)}: ${address}`)
    }
  }
  expect(files(appDir).length).toBeGreaterThan(3)
  expect(found).toEqual([])
})

/** The first screens' preload table the built page carries: page path to the files it preloads. */
function preloadTable(html: string): Record<string, string[]> {
  return JSON.parse(/\}\)\((\{"pages\/[\s\S]*?\})\)<\/script>/.exec(html)![1]) as Record<string, string[]>
}

const FIRST_SCREENS = ['pages/login/login', 'pages/index/order', 'pages/index/me', 'pages/index/index']

it('the entry and the first screens’ scripts ask to be compiled as they stream in, in the copies the server sends too', () => {
  const html = readFileSync(join(appDir, 'index.html'), 'utf8')
  const entry = /<script type="module" crossorigin src="\.\/(assets\/[^"]+\.js)"/.exec(html)![1]
  const table = preloadTable(html)
  const scripts = [entry, ...FIRST_SCREENS.flatMap((p) => table[p]!.filter((f) => f.endsWith('.js')))]
  expect(scripts.length).toBeGreaterThan(4)
  const mark = '//# allFunctionsCalledOnLoad\n'
  for (const file of new Set(scripts)) {
    const copies = [
      readFileSync(join(appDir, file), 'utf8'),
      brotliDecompressSync(readFileSync(join(appDir, file + '.br'))).toString('utf8'),
      gunzipSync(readFileSync(join(appDir, file + '.gz'))).toString('utf8'),
    ]
    for (const code of copies) expect(code.startsWith(mark), file).toBe(true)
  }
  // A screen's chunk that no launch opens is compiled as usual, function by function when first called.
  const loaders = table['*']!.find((f) => f.endsWith('.js'))!
  expect(readFileSync(join(appDir, loaders), 'utf8').startsWith(mark)).toBe(false)
})

it('a first screen arrives in few files: its own chunk and style sheet, and the parts the first screens share', () => {
  const html = readFileSync(join(appDir, 'index.html'), 'utf8')
  const table = preloadTable(html)
  for (const path of FIRST_SCREENS) {
    const files = table[path]
    expect(files, path).toBeDefined()
    // The browser opens six connections to the host; with the entry's own files these must fit in them.
    expect(files.filter((f) => f.endsWith('.js')).length, path).toBeLessThanOrEqual(2)
    expect(files.filter((f) => f.endsWith('.css')).length, path).toBeLessThanOrEqual(2)
  }
})
