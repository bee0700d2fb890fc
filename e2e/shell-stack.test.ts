/*
 * Checks in a browser how pages are pushed, closed, reloaded and dropped, using small test pages
 * that print what they received and what came back to them. Each case opens its own page on the
 * shared stack and closes its context at the end, so no history or login passes from one case to
 * the next. Layers are counted over the whole document, hidden ones included, while `top` finds
 * just the visible one; together they tell a covered page from a removed one. Navigation finishes
 * some time after a tap, so the cases poll for the new state before they read details from it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { startStack, type Stack } from './harness'
import { openPage, top } from './steps'

/** The page stack: entry page, push with parameters and a return value, back key, reload, tab switch. */
let stack: Stack
beforeAll(async () => {
  stack = await startStack()
})
// When the start fails, `stack` is still undefined; the optional call then keeps a second error
// from covering the first.
afterAll(async () => {
  await stack?.close()
})

/**
 * `stack` is read when this is called, not when it is defined, so it may stand here before
 * `beforeAll` has run.
 */
const open = (page: Page, hash: string) => openPage(stack, page, hash)

describe('the page stack in the browser', () => {
  it('launches the entry page, the me tab, which sends a visitor without login to the login screen', async () => {
    const page = await stack.newPage()
    await page.goto(stack.url())
    await page.waitForFunction(() => location.hash.startsWith('#/pages/login/login'))
    await expect.poll(() => top(page).getAttribute('data-page')).toBe('pages/login/login')
    await page.context().close()
  })

  it('pushes a page with scalars and records, keeps the opener, and brings a value back', async () => {
    const page = await stack.newPage()
    await open(page, '#/pages/test/kit-open')
    // The baseline for the count of 2 below: a opener created anew would start at 1 again.
    await expect.poll(() => top(page).getByTestId('shows').textContent()).toBe('1')
    await top(page).getByText('打开并传参').click()
    await expect.poll(() => top(page).getAttribute('data-page')).toBe('pages/test/kit-target')
    const data = JSON.parse((await top(page).getByTestId('open-data').textContent()) ?? '{}')
    // The scalar id arrives as the text '3', while the number inside the record keeps its type:
    // status is still 2.
    expect(data).toMatchObject({ id: '3', name: '张三', filter: { status: 2, tags: ['a', 'b'] } })
    // The parameters also carry the name of the opener's return function. Its numbers vary, so
    // only the pattern is checked.
    expect(data.__callback_fun_name).toMatch(/^open_callback_id_\d+_\d+$/)
    // The route table's title with a back arrow, since a page lies below.
    await expect.poll(() => top(page).locator('.ka-title-text').textContent()).toBe('被打开的页面')
    await expect.poll(() => top(page).locator('.ka-title-back').count()).toBe(1)
    expect(await page.locator('.ka-page-layer').count()).toBe(2)

    await top(page).getByTestId('typed').fill('备注')
    await top(page).getByText('返回记录').click()
    await expect.poll(() => top(page).getAttribute('data-page')).toBe('pages/test/kit-open')
    await expect
      .poll(() => top(page).getByTestId('returned').textContent())
      .toBe('{"ok":true,"typed":"备注"}')
    // The opener was kept, not created again: shown a second time.
    await expect.poll(() => top(page).getByTestId('shows').textContent()).toBe('2')
    // The closed page's layer is gone from the document, not just hidden.
    expect(await page.locator('.ka-page-layer').count()).toBe(1)
    expect(await page.evaluate(() => location.hash)).toBe('#/pages/test/kit-open')
    await page.context().close()
  })

  it('viewTitle sets the opened page title; the back arrow returns without a value', async () => {
    const page = await stack.newPage()
    await open(page, '#/pages/test/kit-open')
    await top(page).getByText('打开并设置标题').click()
    await expect.poll(() => top(page).locator('.ka-title-text').textContent()).toBe('自定义标题')
    await top(page).locator('.ka-title-back').click()
    await expect.poll(() => top(page).getAttribute('data-page')).toBe('pages/test/kit-open')
    // Read without polling, since the opener is already on top here; a value sent by the arrow
    // would show instead of the placeholder.
    expect(await top(page).getByTestId('returned').textContent()).toBe('（无）')
    await page.context().close()
  })

  it('the browser back key goes back one page and runs no return function', async () => {
    const page = await stack.newPage()
    await open(page, '#/pages/test/kit-open')
    await top(page).getByText('打开并传参').click()
    await expect.poll(() => top(page).getAttribute('data-page')).toBe('pages/test/kit-target')
    await top(page).getByText('再打开一层').click()
    // The third layer has to be there before the first step back, or the back key could act on a
    // stack of two.
    await expect.poll(() => page.locator('.ka-page-layer').count()).toBe(3)
    await page.goBack()
    // Each step back is awaited before the next, so two history moves never overlap.
    await expect.poll(() => page.locator('.ka-page-layer').count()).toBe(2)
    await expect.poll(() => top(page).getAttribute('data-page')).toBe('pages/test/kit-target')
    await page.goBack()
    await expect.poll(() => top(page).getAttribute('data-page')).toBe('pages/test/kit-open')
    expect(await top(page).getByTestId('returned').textContent()).toBe('（无）')
    expect(await page.evaluate(() => location.hash)).toBe('#/pages/test/kit-open')
    await page.context().close()
  })

  it('the back key during the toast of a closing page leaves the opener in place and unanswered', async () => {
    const page = await stack.newPage()
    // The page's timers run on a clock the test can move on.
    await page.clock.install()
    // The app loads after the clock is installed, so its timers are created on that clock.
    await open(page, '#/pages/test/kit-open')
    await top(page).getByText('打开并传参').click()
    await expect.poll(() => top(page).getAttribute('data-page')).toBe('pages/test/kit-target')
    await top(page).getByText('提示后返回').click()
    // Goes back while the delayed close is still pending. If that close later acted on whatever
    // page is on top, it would hit the opener.
    await page.goBack()
    await expect.poll(() => top(page).getAttribute('data-page')).toBe('pages/test/kit-open')
    // The delayed close falls due 500 ms after the tap: the clock moves past it, and it has run.
    await page.clock.runFor(600)
    expect(await top(page).getAttribute('data-page')).toBe('pages/test/kit-open')
    expect(await page.locator('.ka-page-layer').count()).toBe(1)
    expect(await top(page).getByTestId('returned').textContent()).toBe('（无）')
    await page.context().close()
  })

  it('a page opened by the next one with a copy of the parameters answers the first opener', async () => {
    const page = await stack.newPage()
    await open(page, '#/pages/test/kit-open')
    await top(page).getByText('打开并传参').click()
    await top(page).getByText('再打开一层').click()
    await expect.poll(() => page.locator('.ka-page-layer').count()).toBe(3)
    // Zero is a falsy value: a check for truthiness on the way back would lose it and leave the
    // placeholder on the opener.
    await top(page).getByText('返回 0').click()
    await expect.poll(() => page.locator('.ka-page-layer').count()).toBe(2)
    // The middle page is on top now; the first opener already got the value.
    await top(page).getByText('不带值返回').click()
    await expect.poll(() => top(page).getByTestId('returned').textContent()).toBe('0')
    await page.context().close()
  })

  it('a reload reopens the top page with its query over the page below it', async () => {
    const page = await stack.newPage()
    await open(page, '#/pages/test/kit-deeplink?step=1')
    await top(page).getByText('再打开一层').click()
    await expect.poll(() => page.locator('.ka-page-layer').count()).toBe(2)
    // The address is all that describes the top page's parameters here, so it is read before the
    // reload to see that the record is in it too.
    const hash = await page.evaluate(() => location.hash)
    expect(hash).toContain('#/pages/test/kit-deeplink?step=2&___option1=')
    await page.reload()
    await top(page).waitFor()
    // Two layers again after the reload: the page below is restored along with the one the address
    // names.
    expect(await page.locator('.ka-page-layer').count()).toBe(2)
    const data = JSON.parse((await top(page).getByTestId('open-data').textContent()) ?? '{}')
    // The `&` inside the record would split the query if it were not encoded. The exact comparison
    // also shows that `___option1` is turned back into `more` and does not reach the page as a key
    // of its own.
    expect(data).toEqual({ step: '2', more: { a: '1&2' } })
    await top(page).locator('.ka-title-back').click()
    // The page below comes back with its own query, step 1, and without the record given to the
    // page above it.
    await expect
      .poll(async () => JSON.parse((await top(page).getByTestId('open-data').textContent()) ?? '{}'))
      .toEqual({ step: '1' })
    await page.context().close()
  })

  it('a deep link with a percent-encoded text reaches the page as the text', async () => {
    const page = await stack.newPage()
    // The six escaped bytes are the UTF-8 form of the two characters expected below.
    await open(page, '#/pages/test/kit-deeplink?name=%E5%BC%A0%E4%B8%89')
    const data = JSON.parse((await top(page).getByTestId('open-data').textContent()) ?? '{}')
    expect(data).toEqual({ name: '张三' })
    await page.context().close()
  })

  it('a tab switch drops the pushed pages', async () => {
    const page = await stack.newPage()
    // The switch ends on the me tab, which sends a visitor without login to the login screen, so
    // the login comes first.
    await stack.login(page, '13800000001')
    await open(page, '#/pages/test/kit-open')
    await top(page).getByText('打开并传参').click()
    await top(page).getByText('再打开一层').click()
    // Counting just the test pages keeps layers of other pages, such as tabs, out of the numbers.
    await expect.poll(() => page.locator('.ka-page-layer[data-page^="pages/test/"]').count()).toBe(3)
    await top(page).getByText('切换到我的').click()
    await expect.poll(() => top(page).getAttribute('data-page')).toBe('pages/index/me')
    // Hidden layers count as well, so zero means the pushed pages were removed rather than covered
    // by the tab.
    await expect.poll(() => page.locator('.ka-page-layer[data-page^="pages/test/"]').count()).toBe(0)
    expect(await page.evaluate(() => location.hash)).toBe('#/pages/index/me')
    await page.context().close()
  })
})
