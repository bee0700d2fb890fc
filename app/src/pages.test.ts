/*
 * Checks how page paths become routes and when their screen chunks are loaded. The build-time path
 * list, the title table and the loader map are compared with each other, then routes are loaded
 * from a newly imported pages module, with the loader chunk real, forbidden or failing once. Mocks
 * are registered before that import, since doMock affects later imports only.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { PAGE_PATHS } from 'virtual:page-paths'
import { FIRST_SCREENS } from '../first-screen'
import { FIRST_SCREEN_LOADERS, resolveRoute, ROUTES } from './pages'
import { loaders } from './page-loaders'

// Resetting the module registry makes the next dynamic import run pages again, with no loader
// chunk remembered from an earlier test.
afterEach(() => {
  vi.doUnmock('./page-loaders')
  vi.resetModules()
})

describe('the route table', () => {
  it('lists exactly the screens the loader chunk can load', () => {
    // The path list is readonly, so it is copied before sorting; the order of the two lists does
    // not matter.
    expect([...PAGE_PATHS].sort()).toEqual(Object.keys(loaders).sort())
    expect(PAGE_PATHS).toContain('pages/order/order-info')
  })

  it("leaves a screen's parts folder out: its components are no pages", () => {
    // Only the keys of the glob are read, so no component is loaded here.
    const parts = Object.keys(import.meta.glob('./pages/**/*-parts/*.vue')).map((f) =>
      f.replace(/^\.\//, '').replace(/\.vue$/, ''),
    )
    expect(parts).toContain('pages/order/add-fix-object-index-parts/quote-catalogue')
    for (const path of parts) {
      expect(PAGE_PATHS).not.toContain(path)
      expect(resolveRoute(path)).toBeUndefined()
    }
  })

  it('resolves a page with its title and style at once, and a missing one not at all', () => {
    expect(resolveRoute('pages/login/login')).toMatchObject({ title: '登录', style: 'custom' })
    expect(resolveRoute('pages/order/order-info')).toMatchObject({ title: ' ', label: '订单详情' })
    expect(resolveRoute('pages/order/missing')).toBeUndefined()
    // A table entry without its screen file is no page either.
    for (const path of Object.keys(ROUTES).filter((p) => !PAGE_PATHS.includes(p))) {
      expect(resolveRoute(path)).toBeUndefined()
    }
  })

  it('keeps direct loaders for the screens the build preloads first', () => {
    expect(Object.keys(FIRST_SCREEN_LOADERS).sort()).toEqual([...FIRST_SCREENS].sort())
    // Compares by identity: resolveRoute must hand out the direct loader itself, as a wrapper
    // around it would fail here.
    for (const path of FIRST_SCREENS) expect(resolveRoute(path)?.load).toBe(FIRST_SCREEN_LOADERS[path])
  })
})

describe('the first screens', () => {
  it('load without the loader chunk', async () => {
    vi.doMock('./page-loaders', () => {
      throw new Error('the loader chunk is not asked for')
    })
    const fresh = await import('./pages')
    const mod = (await fresh.resolveRoute('pages/login/login')!.load()) as { default: unknown }
    expect(mod.default).toBeTruthy()
  })
})

describe('screens outside the first ones', () => {
  it('load through the loader chunk when it has not arrived yet', async () => {
    const fresh = await import('./pages')
    const mod = (await fresh.resolveRoute('pages/common/set')!.load()) as { default: unknown }
    expect(mod.default).toBeTruthy()
    // Both ways end in the same screen module, so the component must be the very same object.
    expect(mod.default).toBe((await loaders['pages/common/set']!()).default)
  })

  it('ask for the loader chunk again after it failed to arrive', async () => {
    let calls = 0
    vi.doMock('./page-loaders', () => {
      calls++
      if (calls === 1) throw new Error('chunk lost on the way')
      return { loaders: { 'pages/common/set': () => Promise.resolve({ default: { name: 'set' } }) } }
    })
    const fresh = await import('./pages')
    const route = fresh.resolveRoute('pages/common/set')!
    // One route object serves both loads, so the second attempt has to come from inside load, not
    // from resolving the path again. The first call makes the count 1 and rejects, the second
    // makes it 2 and succeeds.
    await expect(route.load()).rejects.toThrow()
    await expect(route.load()).resolves.toEqual({ default: { name: 'set' } })
    expect(calls).toBe(2)
  })
})
