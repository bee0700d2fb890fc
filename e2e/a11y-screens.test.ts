/**
 * Accessibility of the app's screens: no serious or critical axe-core violation on any of them, each
 * opened by a role that may open it with a demo record to show; the sign-in done with the keyboard
 * alone; and the small controls of the sign-in, home, "me", settings and message screens with a
 * 44×44 px hit area.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { fileURLToPath } from 'node:url'
import type { Page } from 'playwright-core'
import { listPagePaths } from '../app/page-paths'
import { startStack, type Stack } from './harness'
import { namedViolations, preloadAxe, seriousViolations } from './a11y'
import { missedPoints } from './hit-area'
import { dialog, openAddress, signIn, stored, top } from './steps'
import {
  ACCOUNTS,
  addressOf,
  demoIds,
  screenVisits,
  type DemoIds,
  type ScreenVisit,
  type Visitor,
} from './screen-visits'

/**
 * Resolved from this module's own URL, so the folder found does not depend on where the test run
 * is started.
 */
const appSrc = fileURLToPath(new URL('../app/src', import.meta.url))
/**
 * Each entry gets its own walk at the end of the file, and a number also picks the account to log
 * in with from `ACCOUNTS`. A visit made for a role missing here would not be opened by any walk,
 * which the listing test checks for.
 */
const VISITORS: Visitor[] = ['signed-out', 1, 2, 3, 4, 5, 6, 9]
const visitorName = (who: Visitor) => (who === 'signed-out' ? 'a signed-out user' : `role ${who}`)

/**
 * Unassigned until `beforeAll` has run, so `screenVisits(stack)` can only be called inside a test
 * body. A `describe` body runs earlier, while tests are collected, which is why the walks loop
 * over `VISITORS` and not over the visits.
 */
let stack: Stack
beforeAll(async () => {
  stack = await startStack()
})
afterAll(async () => {
  // The `?.` keeps the teardown from adding an error of its own when `startStack` failed and left
  // `stack` undefined.
  await stack?.close()
})

let ids: Promise<DemoIds> | undefined
/**
 * Keeps the promise rather than its result, so walks that ask at the same time share one `demoIds`
 * call instead of each starting one. A rejection is kept too, and fails every walk that awaits it.
 */
const demoIdsOnce = () => (ids ??= demoIds(stack))

/**
 * Opens a visit's address as a reload and waits until the screen shows its record (or its dialog),
 * with no request left under the loading mark.
 */
async function openVisit(page: Page, visit: ScreenVisit, address: string) {
  await openAddress(stack, page, address)
  // A dialog's text has to match in full; this branch returns before `act` and the waits below.
  if (visit.dialog) {
    await dialog(page).getByText(visit.shows, { exact: true }).waitFor()
    return
  }
  const screen = top(page)
  // Runs before the wait for `shows`, so for a visit with an `act` that text must be on the screen
  // after the action, not just before it.
  await visit.act?.(screen)
  // A locator does not look inside an iframe by itself, so a record drawn in one has to be sought
  // through the frame.
  const drawn = visit.inFrame ? screen.frameLocator('iframe') : screen
  // Matches part of a text as well; `first()` avoids the strict-mode error Playwright raises when
  // several elements match.
  await drawn.getByText(visit.shows).first().waitFor()
  // Comes last because the text may be drawn while another request still runs. It resolves at once
  // when no mark is in the page.
  await page.getByTestId('loading-mark').waitFor({ state: 'detached' })
}

/** Waits for the visible screen to show `text`, then audits it. */
async function expectClean(page: Page, text: string) {
  // axe judges only what is rendered at that moment, so auditing before the text appears could
  // pass on a half-drawn screen.
  await top(page).getByText(text, { exact: true }).first().waitFor()
  expect(await seriousViolations(page)).toEqual([])
}

/** What has the keyboard focus: its role (or tag) and its name as the page gives it. */
function focused(page: Page) {
  return page.evaluate(() => {
    // The first non-empty source gives the name: `aria-label`, the labelling element, the
    // placeholder, then the text. A plain input with only a placeholder reads `input:请输入登录账号`,
    // while an element with `role="checkbox"` reads `checkbox:` whatever its tag.
    const el = document.activeElement as HTMLElement | null
    if (!el) return ''
    const by = el.getAttribute('aria-labelledby')
    const name =
      el.getAttribute('aria-label') ||
      (by ? document.getElementById(by)?.textContent : '') ||
      el.getAttribute('placeholder') ||
      el.textContent ||
      ''
    return `${el.getAttribute('role') || el.tagName.toLowerCase()}:${name.trim()}`
  })
}

describe('signed out', () => {
  it('the login screen has no serious violation, its icon is served and its small controls have 44 px', async () => {
    const page = await stack.newPage()
    const failed: string[] = []
    // Attached before `goto`, since responses that arrive earlier than the listener would go
    // unrecorded.
    page.on('response', (r) => {
      if (r.status() >= 400) failed.push(`${r.status()} ${r.url()}`)
    })
    await page.goto(stack.url('#/pages/login/login'))
    await expectClean(page, '系统登录')

    // A request made through `page.request` does not raise the page's `response` event, so the
    // icon's status is checked here and not through `failed`.
    const icon = await page.request.get(stack.url('favicon.ico'))
    expect(icon.status()).toBe(200)
    expect(icon.headers()['content-type']).toMatch(/^image\//)
    expect(failed).toEqual([])

    const screen = page.locator('.login-page:visible')
    for (const control of [
      screen.getByRole('checkbox', { name: '阅读并同意' }),
      screen.getByRole('button', { name: '《用户协议》' }),
      screen.getByRole('button', { name: '《隐私政策》' }),
      screen.getByRole('button', { name: '忘记密码' }),
      screen.getByRole('button', { name: 'v2.0.14' }),
    ])
      expect(await missedPoints(control)).toEqual([])
    await page.context().close()
  })

  it('a user signs in with the keyboard alone, role chooser included', async () => {
    const page = await stack.newPage()
    await page.goto(stack.url('#/pages/login/login'))
    // A Tab pressed before the form is drawn would not land on its first field.
    await page.getByPlaceholder('请输入登录账号').waitFor()

    await page.keyboard.press('Tab')
    expect(await focused(page)).toBe('input:请输入登录账号')
    await page.keyboard.type('13800000007')
    await page.keyboard.press('Tab')
    expect(await focused(page)).toBe('input:请输入登录密码')
    await page.keyboard.type('demo1234')
    await page.keyboard.press('Tab')
    expect(await focused(page)).toBe('checkbox:阅读并同意')
    await page.keyboard.press('Space')
    expect(await page.getByRole('checkbox', { name: '阅读并同意' }).getAttribute('aria-checked')).toBe('true')
    const order: string[] = []
    // The three stops are collected and compared together, so a failure shows the whole order. The
    // loop must end on 登录, because the Enter that follows presses whatever has the focus.
    for (let i = 0; i < 3; i++) {
      await page.keyboard.press('Tab')
      order.push(await focused(page))
    }
    expect(order).toEqual(['button:《用户协议》', 'button:《隐私政策》', 'button:登录'])
    await page.keyboard.press('Enter')

    // The chooser opens with the focus on its first role, and it passes the audit too.
    const chooser = page.getByRole('dialog', { name: '选择身份' })
    await chooser.waitFor()
    // Polled because the dialog can be visible a moment before the focus moves into it. The `›` is
    // part of the button's text and so of the name `focused` returns.
    await expect.poll(() => focused(page)).toBe('button:前台›')
    expect(await seriousViolations(page)).toEqual([])
    expect(await missedPoints(chooser.getByRole('button', { name: '关闭' }))).toEqual([])
    await page.keyboard.press('Tab')
    expect(await focused(page)).toBe('button:车间主管›')
    await page.keyboard.press('Enter')
    // The second role in the chooser is stored as the number 2; polled since the key press returns
    // before the choice is necessarily saved.
    await expect.poll(() => stored(page, 'role')).toBe(2)
    await page.context().close()
  })
})

describe('the front desk', () => {
  // One continuous flow: each step starts from the screen the step before left open, so steps
  // cannot be reordered freely.
  it('home, its prefix chooser, "me", messages, a message, settings, push settings, the profile and the firm chooser', async () => {
    const page = await stack.newPage()
    await signIn(stack, page, '13800000001')
    await page.waitForFunction(() => location.hash.startsWith('#/pages/index/index'))
    await expectClean(page, '扫描车牌号快速识别车辆信息')
    for (const control of [page.locator('.r1-prefix'), page.locator('.r1-ok')])
      expect(await missedPoints(control)).toEqual([])

    // The prefix chooser takes the focus on the chosen prefix and gives it back on Escape.
    await page.locator('.r1-prefix').click()
    const chooser = page.getByRole('dialog', { name: '请选择' })
    await chooser.waitFor()
    expect(await seriousViolations(page)).toEqual([])
    // Looks for the pressed state on the focused element, so the test need not know which prefix
    // is chosen.
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.getAttribute('aria-pressed')))
      .toBe('true')
    expect(await missedPoints(chooser.getByRole('button', { name: '关闭' }))).toEqual([])
    await page.keyboard.press('Escape')
    await expect.poll(() => chooser.count()).toBe(0)
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.classList.contains('r1-prefix')))
      .toBe(true)

    await page.locator('.ka-tar:visible').getByRole('button', { name: '我的' }).click()
    await page.waitForFunction(() => location.hash.startsWith('#/pages/index/me'))
    await expectClean(page, '消息中心')
    expect(await page.locator('.ka-tar:visible [aria-current=page]').textContent()).toBe('我的')

    // Anchored only at the start, so the button's name may go on after these words.
    await top(page)
      .getByRole('button', { name: /^消息中心/ })
      .click()
    await page.waitForFunction(() => location.hash.startsWith('#/pages/common/msg'))
    // Needs at least one message for this account in the demo data; otherwise the wait below times
    // out.
    const card = top(page)
      .getByRole('button', { name: /查看详情/ })
      .first()
    await card.waitFor()
    await expectClean(page, '查看详情')
    await card.click()
    await page.waitForFunction(() => location.hash.startsWith('#/pages/common/msg-info'))
    // `expectClean` needs a known text, and the message opened is simply the first one, so this
    // waits for an element and audits directly.
    await top(page).locator('.info-name').waitFor()
    expect(await seriousViolations(page)).toEqual([])

    await openAddress(stack, page, '#/pages/common/set')
    await expectClean(page, '退出登录')
    await top(page)
      .getByRole('button', { name: /^推送管理/ })
      .click()
    await page.waitForFunction(() => location.hash.startsWith('#/pages/common/push-message'))
    await expectClean(page, '订单推送')
    const pushSwitch = top(page).getByRole('switch', { name: '订单推送' })
    expect(await missedPoints(pushSwitch)).toEqual([])

    await openAddress(stack, page, '#/pages/staff/message')
    await expectClean(page, '点击头像可修改')
    expect(await top(page).getByRole('button', { name: '修改头像' }).count()).toBe(1)

    await openAddress(stack, page, '#/pages/user/choose-firm')
    await top(page).locator('.firm-row').first().waitFor()
    await expectClean(page, '搜索')
    expect(await missedPoints(top(page).getByRole('button', { name: '搜索' }))).toEqual([])
    await page.context().close()
  })
})

it('the customer\'s "me" tab, with its counters beside the card\'s own button', async () => {
  const page = await stack.newPage()
  await signIn(stack, page, '13900000001')
  await openAddress(stack, page, '#/pages/index/me')
  await top(page).locator('.me-counter').first().waitFor()
  await expectClean(page, '优惠券')
  // Exactly one match shows the counter is a button of its own: if the card's button wrapped it,
  // that button's name would contain 优惠券 too and the count would be 2.
  expect(
    await top(page)
      .getByRole('button', { name: /优惠券/ })
      .count(),
  ).toBe(1)
  await page.context().close()
})

describe('every screen of the app', () => {
  it('lists a visit for every screen file and none for a screen that is not there, each walked below', () => {
    const visits = screenVisits(stack)
    // A set, because one screen can have several visits.
    const visited = new Set(visits.map((v) => v.path))
    // Filtering to a list makes a failure print the paths concerned: here screens without a visit,
    // next visits whose screen is gone, then visits for a role no walk covers.
    expect(listPagePaths(appSrc).filter((path) => !visited.has(path))).toEqual([])
    expect([...visited].filter((path) => !listPagePaths(appSrc).includes(path))).toEqual([])
    expect(visits.filter((v) => !VISITORS.includes(v.as))).toEqual([])
  })

  // One signed-in page per role walks through its screens; the roles go at the same time.
  for (const who of VISITORS) {
    // The walks share `stack` and the demo ids, but each has a page of its own.
    it.concurrent(
      `has no serious or critical violation on the screens ${visitorName(who)} opens`,
      async () => {
        const ids = await demoIdsOnce()
        const page = await stack.newPage()
        // Must come before the first navigation, as it only affects documents opened afterwards.
        await preloadAxe(page)
        if (who === 'signed-out') await page.goto(stack.url('#/pages/login/login'))
        else await stack.login(page, ACCOUNTS[who])
        // Violations are gathered over the whole walk and compared once, so one bad screen does
        // not hide those after it. A screen that fails to open still ends the walk at once.
        const found: string[] = []
        for (const visit of screenVisits(stack).filter((v) => v.as === who)) {
          const address = addressOf(visit, ids)
          await openVisit(page, visit, address)
          for (const v of await namedViolations(page)) found.push(`${address} ${v}`)
        }
        expect(found).toEqual([])
        await page.context().close()
      },
      180_000,
    )
  }
})
