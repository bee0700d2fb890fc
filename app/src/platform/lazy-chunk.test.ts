/*
 * Drives lazyChunk with a fake import that fails once and then succeeds, checking that overlapping
 * calls share one import and that a failed load is not kept.
 */
import { describe, expect, it, vi } from 'vitest'
import { lazyChunk } from './lazy-chunk'

describe('a chunk loaded on first use', () => {
  it('loads once for calls that overlap, keeps the module, and tries again after a failure', async () => {
    const importChunk = vi
      .fn<() => Promise<{ n: number }>>()
      .mockRejectedValueOnce(new Error('connection dropped'))
      .mockResolvedValue({ n: 1 })
    const chunk = lazyChunk(importChunk)
    expect(chunk.loaded).toBeUndefined()

    // Both calls come before the rejection is handled, so they get the same promise and both see
    // its error.
    const [a, b] = [chunk.load(), chunk.load()]
    await expect(a).rejects.toThrow('connection dropped')
    await expect(b).rejects.toThrow('connection dropped')
    expect(importChunk).toHaveBeenCalledTimes(1)
    expect(chunk.loaded).toBeUndefined()

    await expect(chunk.load()).resolves.toEqual({ n: 1 })
    await chunk.load()
    expect(importChunk).toHaveBeenCalledTimes(2)
    expect(chunk.loaded).toEqual({ n: 1 })
  })
})
