/*
 * Drives the limited picture list through its update events, without mounting a component, and
 * reads back its records, its `full` flag and what the callback received.
 */
import { describe, expect, it } from 'vitest'
import { useLimitedPhotos } from './limited-photos'

const add = (...names: string[]) => ({
  key: 'k',
  type: 'add' as const,
  data: names.map((n) => ({ src: `/upload/${n}.png`, url: `http://h/upload/${n}.png` })),
})

describe('a picture list with a limit', () => {
  it('drops what comes past the limit, hides the tile at the limit and brings it back on a deletion', () => {
    const joined: string[] = []
    const l = useLimitedPhotos(5, (p) =>
      joined.push(
        p
          .filter((x) => x.src)
          .map((x) => x.src)
          .join(','),
      ),
    )
    l.update(add('1', '2', '3', '4'))
    expect(l.full.value).toBe(false)
    // Four are held, so 5 fills the list and 6 is dropped; deleting 2 then blanks its record,
    // leaving four sources.
    l.update(add('5', '6'))
    expect(l.photos.value.map((p) => p.src)).toHaveLength(5)
    expect(l.full.value).toBe(true)
    l.update({ key: 'k', type: 'delete', data: '/upload/2.png' })
    expect(l.full.value).toBe(false)
    expect(joined.at(-1)).toBe('/upload/1.png,/upload/3.png,/upload/4.png,/upload/5.png')
  })

  it('a reopened list already at the limit shows the tile, yet every further photo is dropped', () => {
    const l = useLimitedPhotos(5, () => {})
    // Assigning the list bypasses `update`, where `full` is set, so the flag stays false.
    l.photos.value = ['1', '2', '3', '4', '5'].map((n) => ({ src: n, url: n }))
    expect(l.full.value).toBe(false)
    l.update(add('6'))
    expect(l.photos.value).toHaveLength(5)
  })
})
