/**
 * Plate and vehicle-licence recognition on the shop's own machine: a text reader whose models come
 * with its package. The package is loaded on the first request, so the server starts (and answers
 * "未配置识别服务") when it is missing or cannot load here.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyBaseLogger } from 'fastify'
import type { OcrEngine } from '../config/ocr'
import { UserError } from '../protocol/envelope'
import type { Storage } from '../storage/index'
import { keyOf, storedPicture } from '../upload/paths'
import { findPlate, parseLicence } from './parse'

/** Reads the text lines of a picture. */
export type LineReader = (picture: Buffer) => Promise<string[]>

export const NOT_CONFIGURED = '未配置识别服务'

/** The reader of the text-recognition package, created once. */
export async function loadPackageReader(): Promise<LineReader> {
  const name = '@gutenye/ocr-node'
  const mod = (await import(/* @vite-ignore */ name)) as {
    default: { create(): Promise<{ detect(file: string): Promise<Array<{ text: string }>> }> }
  }
  const ocr = await mod.default.create()
  // The reader takes a file name: the picture, wherever it is stored, is read from a private copy.
  return async (picture) => {
    const dir = await mkdtemp(join(tmpdir(), 'pelmar-ocr-'))
    try {
      const file = join(dir, 'picture')
      await writeFile(file, picture)
      return (await ocr.detect(file)).map((line) => line.text)
    } finally {
      await rm(dir, { recursive: true, force: true })
    }
  }
}

export function recognitionEngine(
  storage: Storage,
  log: Pick<FastifyBaseLogger, 'warn'>,
  load: () => Promise<LineReader> = loadPackageReader,
): OcrEngine {
  let reader: Promise<LineReader> | null = null
  const readerOnce = () => {
    reader ??= load().catch((err: unknown) => {
      log.warn({ err }, 'text recognition could not be loaded')
      throw new UserError(NOT_CONFIGURED)
    })
    return reader
  }
  return {
    async recognize(url, type) {
      // Only pictures stored here are read: the address names a file of ours, never a place to fetch.
      const src = await storedPicture(storage, url)
      const picture = src ? await storage.read(keyOf(src)) : null
      if (!picture) throw new UserError('图片无效,请重新上传')
      const read = await readerOnce()
      const lines = await read(picture)
      if (type === 1) {
        const code = findPlate(lines)
        if (!code) throw new UserError('未识别到车牌号,请重新拍照')
        return { code }
      }
      const fields = parseLicence(lines)
      if (!fields.code) throw new UserError('未识别到行驶证信息,请重新拍照')
      return { ...fields }
    },
  }
}
