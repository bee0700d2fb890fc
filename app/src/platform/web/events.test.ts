/*
 * Checks the browser live stream by replacing global fetch with canned answers and driving its
 * waits with fake timers. The pause formula is tested alone with fixed random values. The stream
 * tests then go through opening, reading, dropping, refusal and stopping, counting fetch calls to
 * tell whether a connection was opened again. Fake timers have to be on before webOpenLive runs,
 * because it starts its quiet wait at once.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { FIRST_RETRY_MS, LAST_RETRY_MS, QUIET_MS, retryPause, webOpenLive } from './events'
import type { LiveMessage } from '../types'

/** A server answer the test writes into: events as text, then the end of the connection. */
function streamAnswer() {
  // The stream constructor calls start synchronously, so ctl is set before write or drop can run.
  let ctl!: ReadableStreamDefaultController<Uint8Array>
  const body = new ReadableStream<Uint8Array>({ start: (c) => void (ctl = c) })
  const enc = new TextEncoder()
  return {
    res: new Response(body, { headers: { 'content-type': 'text/event-stream' } }),
    write: (text: string) => ctl.enqueue(enc.encode(text)),
    drop: () => ctl.close(),
  }
}

afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('the pause before opening the stream again', () => {
  // Half of the pause is fixed and half scales with random. Try 3 gives 1000 * 2^3 = 8000 ms, so
  // random 1 waits 4000 + 4000. Try 20 is capped at 30000, so random 0 still waits 15000.
  it.each([
    [0, 0, FIRST_RETRY_MS / 2],
    [0, 1, FIRST_RETRY_MS],
    [3, 1, 8 * FIRST_RETRY_MS],
    [20, 1, LAST_RETRY_MS],
    [20, 0, LAST_RETRY_MS / 2],
  ])('try %i with random %f waits %i ms', (n, random, ms) => {
    expect(retryPause(n, random)).toBe(ms)
  })
})

describe('the browser live stream', () => {
  it('hands over events, and after a drop opens again with the last id it got', async () => {
    vi.useFakeTimers()
    // One answer per connection, since a response body can be read only once.
    const answers = [streamAnswer(), streamAnswer()]
    const sent: RequestInit[] = []
    const fetch = vi.fn(async (_url: string, init: RequestInit) => {
      sent.push(init)
      return answers[sent.length - 1]!.res
    })
    vi.stubGlobal('fetch', fetch)
    const heard: LiveMessage[] = []
    const ended = vi.fn()
    const live = webOpenLive(
      {
        url: 'http://shop/api/events/stream?ajax=1',
        // The content-type entry is here to be dropped: the stream request sends no body type of
        // its own.
        headers: () => ({ token: 'tk', role: '2', 'content-type': 'x' }),
      },
      { message: (m) => heard.push(m), ended },
    )
    // not before the page's own requests have settled
    await vi.advanceTimersByTimeAsync(QUIET_MS - 1)
    expect(fetch).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    await vi.waitFor(() => expect(fetch).toHaveBeenCalledTimes(1))
    expect(sent[0]!.method).toBe('POST')
    // toEqual also proves that no last-event-id is sent while no event has carried an id.
    expect(sent[0]!.headers).toEqual({ token: 'tk', role: '2', accept: 'text/event-stream' })

    answers[0]!.write('id: a-0\nevent: ready\ndata: {}\n\n')
    answers[0]!.write('id: a-1\nevent: change\ndata: {"kind":"order","order":[3]}\n\n')
    await vi.waitFor(() => expect(heard).toHaveLength(2))
    expect(heard[1]).toEqual({ event: 'change', data: { kind: 'order', order: [3] } })

    answers[0]!.drop()
    // Opening the stream set the try count back to 0, so the pause is 500 to 1000 ms whatever
    // Math.random returns.
    await vi.advanceTimersByTimeAsync(FIRST_RETRY_MS)
    await vi.waitFor(() => expect(fetch).toHaveBeenCalledTimes(2))
    expect(sent[1]!.headers).toMatchObject({ 'last-event-id': 'a-1' })

    // The end event marks the stream as stopped before the connection closes, so the drop below
    // schedules no new try.
    answers[1]!.write('event: end\ndata: {}\n\n')
    await vi.waitFor(() => expect(ended).toHaveBeenCalledTimes(1))
    answers[1]!.drop()
    await vi.advanceTimersByTimeAsync(LAST_RETRY_MS * 2)
    expect(fetch).toHaveBeenCalledTimes(2)
    live.stop()
  })

  it('takes an envelope instead of a stream as the end, and tries again when nothing answered', async () => {
    vi.useFakeTimers()
    // The rejected fetch counts as a drop and is retried; the JSON answer with status 200 ends the
    // stream for good, its parsed body going to ended.
    const fetch = vi
      .fn()
      .mockRejectedValueOnce(new TypeError('Failed to fetch'))
      .mockResolvedValueOnce(
        new Response('{"code":"login-out","message":"登录已失效","data":""}', {
          headers: { 'content-type': 'application/json' },
        }),
      )
    vi.stubGlobal('fetch', fetch)
    const ended = vi.fn()
    const live = webOpenLive({ url: 'u', headers: () => ({}) }, { message: () => {}, ended })
    await vi.advanceTimersByTimeAsync(QUIET_MS)
    await vi.waitFor(() => expect(fetch).toHaveBeenCalledTimes(1))
    await vi.advanceTimersByTimeAsync(FIRST_RETRY_MS)
    await vi.waitFor(() =>
      expect(ended).toHaveBeenCalledWith({ code: 'login-out', message: '登录已失效', data: '' }),
    )
    // Twice the longest pause, so a retry still pending would have fired by now.
    await vi.advanceTimersByTimeAsync(LAST_RETRY_MS * 2)
    expect(fetch).toHaveBeenCalledTimes(2)
    live.stop()
  })

  it('stop closes the connection and nothing is opened again', async () => {
    vi.useFakeTimers()
    const answer = streamAnswer()
    let signal: AbortSignal | undefined
    const fetch = vi.fn(async (_u: string, init: RequestInit) => {
      signal = init.signal ?? undefined
      return answer.res
    })
    vi.stubGlobal('fetch', fetch)
    const live = webOpenLive({ url: 'u', headers: () => ({}) }, { message: () => {}, ended: () => {} })
    await vi.advanceTimersByTimeAsync(QUIET_MS)
    await vi.waitFor(() => expect(fetch).toHaveBeenCalledTimes(1))
    live.stop()
    // stop aborts synchronously, so the signal can be checked without advancing the timers.
    expect(signal?.aborted).toBe(true)
    await vi.advanceTimersByTimeAsync(LAST_RETRY_MS * 2)
    expect(fetch).toHaveBeenCalledTimes(1)
  })
})
