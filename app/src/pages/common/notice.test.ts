/*
 * Runs isRead over numeric, text, boolean and missing flags; the text '0' is truthy in JavaScript
 * yet must count as unread.
 */
import { describe, expect, it } from 'vitest'
import { isRead } from './notice'

describe('notice read flag', () => {
  it.each([
    [{ is_read: 1 }, true],
    [{ is_read: '1' }, true],
    [{ is_read: true }, true],
    [{ is_read: 0 }, false],
    [{ is_read: '0' }, false],
    [{ is_read: '' }, false],
    [{ is_read: null }, false],
    [{}, false],
  ])('%j is read: %s', (notice, read) => {
    expect(isRead(notice)).toBe(read)
  })
})
