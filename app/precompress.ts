import { readFile, writeFile } from 'node:fs/promises'
import { join, resolve } from 'node:path'
import { promisify } from 'node:util'
import { brotliCompress, constants, gzip } from 'node:zlib'
import type { Plugin } from 'vite'

const brotli = promisify(brotliCompress)
const gz = promisify(gzip)

/** Files worth compressing: text and WebAssembly; pictures are compressed already. */
const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|wasm|txt)$/
const MIN_BYTES = 1024

/** Writes `<file>.br` and `<file>.gz` beside each compressible file that gets smaller. */
export async function precompressFiles(dir: string, files: string[]): Promise<string[]> {
  const written: string[] = []
  await Promise.all(
    files
      .filter((f) => COMPRESSIBLE.test(f))
      .map(async (f) => {
        const path = join(dir, f)
        const bytes = await readFile(path)
        if (bytes.length < MIN_BYTES) return
        const [br, gzipped] = await Promise.all([
          brotli(bytes, {
            params: {
              [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
              [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
            },
          }),
          gz(bytes, { level: 9 }),
        ])
        for (const [ext, copy] of [
          ['.br', br],
          ['.gz', gzipped],
        ] as const) {
          if (copy.length >= bytes.length) continue
          await writeFile(path + ext, copy)
          written.push(f + ext)
        }
      }),
  )
  return written.sort()
}

/**
 * Brotli and gzip copies of the built files, made once at build time at the highest settings, so the
 * server sends them as they are instead of compressing on every request (or not at all).
 */
export function precompress(): Plugin {
  let outDir = ''
  let files: string[] = []
  return {
    name: 'pelmar-precompress',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir)
    },
    writeBundle(_options, bundle) {
      files = Object.keys(bundle)
    },
    // After the bundler is done: the compression is this plugin's own time, not the bundle's.
    async closeBundle() {
      await precompressFiles(outDir, files)
    },
  }
}
