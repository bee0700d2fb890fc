/*
 * Checks the credential helpers against a faked browser store, covering a missing store, a round
 * trip, unusable answers and refusals. The helpers look up the constructor and the navigator's
 * store on each call, so a test can install the fakes after import. Failures are expected to end
 * as null or undefined, not as a rejected promise.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { getCredential, hasCredentialStore, storeCredential } from './credentials'

class FakePasswordCredential {
  type = 'password'
  id: string
  password: string
  constructor(data: { id: string; password: string }) {
    this.id = data.id
    this.password = data.password
  }
}

/**
 * Both fakes are needed, since the helpers give up when either is absent. The returned spy lets a
 * test inspect what was stored.
 */
function install(get: () => Promise<unknown>) {
  const store = vi.fn(() => Promise.resolve())
  vi.stubGlobal('PasswordCredential', FakePasswordCredential)
  Object.defineProperty(navigator, 'credentials', { configurable: true, value: { store, get: vi.fn(get) } })
  return store
}

// Unstubbing restores only the stubbed constructor; the property defined on navigator must be
// cleared separately, which `configurable: true` permits.
afterEach(() => {
  vi.unstubAllGlobals()
  Object.defineProperty(navigator, 'credentials', { configurable: true, value: undefined })
})

describe('browser credential store', () => {
  it('does nothing and finds nothing where the browser has no store', async () => {
    expect(hasCredentialStore()).toBe(false)
    await expect(storeCredential('13800000001', 'pw')).resolves.toBeUndefined()
    await expect(getCredential()).resolves.toBeNull()
  })

  it('hands the account and password to the browser and reads them back', async () => {
    const store = install(() =>
      Promise.resolve(new FakePasswordCredential({ id: '13800000001', password: 'pw' })),
    )
    expect(hasCredentialStore()).toBe(true)
    await storeCredential('13800000001', 'pw')
    expect(store).toHaveBeenCalledTimes(1)
    const saved = (store.mock.calls[0] as unknown[])[0] as FakePasswordCredential
    expect([saved.id, saved.password]).toEqual(['13800000001', 'pw'])
    await expect(getCredential()).resolves.toEqual({ id: '13800000001', password: 'pw' })
  })

  it.each([
    ['nothing saved', () => Promise.resolve(null)],
    ['a non-password credential', () => Promise.resolve({ type: 'federated', id: 'x' })],
    ['a refusal', () => Promise.reject(new Error('NotAllowedError'))],
  ])('reads null for %s', async (_name, get) => {
    install(get)
    await expect(getCredential()).resolves.toBeNull()
  })

  it('stores nothing without a password, and swallows a refused store', async () => {
    const store = install(() => Promise.resolve(null))
    await storeCredential('13800000001', '')
    expect(store).not.toHaveBeenCalled()
    // Rejects one call only; the helper's second `then` handler turns it into undefined.
    store.mockImplementationOnce(() => Promise.reject(new Error('denied')))
    await expect(storeCredential('13800000001', 'pw')).resolves.toBeUndefined()
  })
})
