/*
 * Drives the login screen on the in-memory platform: its load hook ends the old login, the form is
 * filled and submitted, and a hand-written server reply decides what happens next. The outcome is
 * read from the app state, the storage, the password manager's credential and the recorded
 * navigations. Loading with a token already sends a logout request, so the tests look requests up
 * by address and not by position.
 */
import { describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import Login from './login.vue'
import { mountScreen } from '@test/mount-screen'
import { createMemoryPlatform } from '@/platform/memory'
import { appState } from '@/App'

/**
 * The app state is filled after mounting because mountScreen resets it, and before load because
 * load reads the old token and clears it. Stored values go in at the same point, so "last.login"
 * is there when the form is prefilled.
 */
function open(stored: Record<string, unknown> = {}) {
  const s = mountScreen(Login, 'pages/login/login')
  for (const [k, v] of Object.entries(stored)) s.mem.store.set(k, v)
  Object.assign(appState, { token: 't-old', admin_id: 5, user_id: 6, login_type: 'admin', role: 1 })
  s.run('load', {})
  s.run('show')
  return s
}

/**
 * The first two inputs are phone and password, in that order. The box starts unticked, so the
 * click ticks it before the form is submitted.
 */
async function fillAndSubmit(s: ReturnType<typeof open>, phone: string, password: string) {
  const inputs = s.wrapper.findAll('input')
  await inputs[0].setValue(phone)
  await inputs[1].setValue(password)
  await s.wrapper.find('.login-box').trigger('click')
  await s.wrapper.find('form').trigger('submit')
}

const reply = (data: Record<string, unknown>) => ({ code: 'success', message: '', data })

describe('login screen', () => {
  it('ends the current login on load and prefills the last account', async () => {
    const s = open({
      token: 't-old',
      role: 1,
      'last.login': { phone: '13800000001', username: '13800000001' },
    })
    await nextTick()
    // The keys are kept with the value "" and not removed, in memory and in storage alike;
    // "last.login" is not among them and still fills the phone.
    for (const key of ['token', 'admin_id', 'user_id', 'login_type', 'role'] as const) {
      expect(appState[key]).toBe('')
      expect(s.mem.store.get(key)).toBe('')
    }
    expect((s.wrapper.findAll('input')[0].element as HTMLInputElement).value).toBe('13800000001')
    expect(s.wrapper.find('.login-box').attributes('aria-checked')).toBe('false')
  })

  it.each([
    ['answered', { code: 'success', message: '', data: '' }],
    ['lost on the way', 'network-fail'],
  ] as const)(
    'ends the session on the server with the token it held; %s, nothing more is shown',
    async (_n, answer) => {
      const s = open({ token: 't-old', role: 1 })
      await nextTick()
      const sent = s.mem.requests.filter((r) => r.url.includes('/api/login/logout'))
      expect(sent).toHaveLength(1)
      // The header still carries the old token although the app state is already empty: the
      // request has to be made before the values are cleared, or the server could not tell which
      // session to end.
      expect(sent[0].headers.token).toBe('t-old')
      // the login here is over at once, before the answer
      expect(appState.token).toBe('')
      s.mem.reply('/api/login/logout', answer)
      // The extra second gives a delayed message or navigation time to appear, so the empty lists
      // below mean that neither answer has a visible effect.
      s.mem.advance(1000)
      await nextTick()
      expect(s.mem.confirms).toEqual([])
      expect(s.mem.toasts).toEqual([])
      expect(s.mem.navigations).toEqual([])
    },
  )

  it('sends no logout without a token', async () => {
    const s = mountScreen(Login, 'pages/login/login')
    Object.assign(appState, { token: '', admin_id: '', user_id: '', login_type: '', role: '' })
    s.run('load', {})
    await nextTick()
    expect(s.mem.requests.filter((r) => r.url.includes('/api/login/logout'))).toEqual([])
  })

  it("signs in with one role: stores the login and opens that role's page without the chooser", async () => {
    const s = open()
    await fillAndSubmit(s, '13800000001', 'pw12345')
    const sent = s.mem.requests.find((r) => r.url.includes('/api/login/login2'))!
    expect(sent.body).toMatchObject({ phone: '13800000001', password: 'pw12345', username: '13800000001' })
    s.mem.reply(
      '/api/login/login2',
      reply({ token: 'tk', admin_id: 3, user_id: '', list: [{ id: 1, name: '前台' }] }),
    )
    await nextTick()
    expect(s.wrapper.text()).not.toContain('选择身份')
    // The login type follows from admin_id: 3 is non-empty, so it is "admin". The role is first
    // saved as "" and becomes 1 because the list holds a single entry.
    expect(appState).toMatchObject({ token: 'tk', admin_id: 3, login_type: 'admin', role: 1 })
    expect(Object.fromEntries(s.mem.store)).toMatchObject({
      token: 'tk',
      admin_id: 3,
      user_id: '',
      login_type: 'admin',
      role: 1,
      'last.login': { phone: '13800000001', username: '13800000001' },
    })
    // The whole storage is searched as text, so the password may not turn up under another key
    // either; it is handed to the password manager alone.
    expect(JSON.stringify([...s.mem.store])).not.toContain('pw12345')
    expect(s.mem.credential).toEqual({ id: '13800000001', password: 'pw12345' })
    expect(s.mem.navigations.at(-1)).toEqual({ kind: 'switchTab', url: '/pages/index/index' })
  })

  // The credential belongs to 13800000001 throughout. With 13800000002 kept as the last account,
  // that phone stays and the password is left empty, so one account's password never sits beside
  // another's phone.
  it.each([
    ['no account kept: the remembered one with its password', '', '13800000001', 'pw12345'],
    ['the same account kept: its password too', '13800000001', '13800000001', 'pw12345'],
    ['another account kept: that account, no password', '13800000002', '13800000002', ''],
  ])("the password manager's sign-in, %s", async (_n, last, phone, password) => {
    const mem = createMemoryPlatform()
    mem.credential = { id: '13800000001', password: 'pw12345' }
    // The platform is made beforehand and passed in, because the credential has to be there when
    // load asks for it.
    const s = mountScreen(Login, 'pages/login/login', { mem })
    if (last) mem.store.set('last.login', { phone: last, username: last })
    s.run('load', {})
    mem.flush()
    await nextTick()
    const shown = s.wrapper.findAll('input').map((i) => (i.element as HTMLInputElement).value)
    expect(shown.slice(0, 2)).toEqual([phone, password])
  })

  // A url on the role record wins: role 1 would open the index tab, yet here it goes to the
  // message page by navigateTo. Without a url the id decides, and the text "2" works like a
  // number.
  it.each([
    [
      { id: 9, name: '车主' },
      { kind: 'switchTab', url: '/pages/index/order' },
    ],
    [
      { id: '2', name: '车间主管' },
      { kind: 'switchTab', url: '/pages/index/order' },
    ],
    [
      { id: 1, name: '前台', url: '/pages/common/msg' },
      { kind: 'navigateTo', url: '/pages/common/msg' },
    ],
  ])('a single role record %j opens %j', async (role, nav) => {
    const s = open()
    await fillAndSubmit(s, '13900000001', 'pw12345')
    s.mem.reply('/api/login/login2', reply({ token: 'tk', admin_id: '', user_id: 8, list: [role] }))
    expect(s.mem.navigations.at(-1)).toEqual(nav)
  })

  it('a customer login is of type "user"', async () => {
    const s = open()
    await fillAndSubmit(s, '13900000001', 'pw12345')
    s.mem.reply(
      '/api/login/login2',
      reply({ token: 'tk', admin_id: '', user_id: 8, list: [{ id: 9, name: '车主' }] }),
    )
    // An empty admin_id makes the account a customer, whatever its role list says.
    expect(s.mem.store.get('login_type')).toBe('user')
    expect(s.mem.store.get('user_id')).toBe(8)
  })

  it('offers several roles in the chooser; closing it leaves the login without a role', async () => {
    const s = open()
    await fillAndSubmit(s, '13800000007', 'pw12345')
    const list = [
      { id: 1, name: '前台' },
      { id: 2, name: '车间主管' },
    ]
    s.mem.reply('/api/login/login2', reply({ token: 'tk', admin_id: 7, user_id: '', list }))
    await nextTick()
    expect(s.wrapper.text()).toContain('选择身份')
    expect(s.wrapper.findAll('.login-role').map((r) => r.text())).toEqual(['前台›', '车间主管›'])
    // The token is stored before a role is picked, so closing the chooser leaves a signed-in
    // account whose role is still "".
    expect(s.mem.store.get('role')).toBe('')
    expect(s.mem.store.get('token')).toBe('tk')
    await s.wrapper.find('.login-close').trigger('click')
    expect(s.wrapper.text()).not.toContain('选择身份')
    expect(s.mem.navigations).toEqual([])
  })

  it('stores nothing for an account without roles', async () => {
    const s = open()
    await fillAndSubmit(s, '13800000008', 'pw12345')
    s.mem.reply('/api/login/login2', reply({ token: 'tk', admin_id: 9, user_id: '', list: [] }))
    expect(s.mem.toasts.at(-1)).toBe('当前账号未开通APP端口.')
    // The token reads "" because load cleared the old one; the new "tk" was never written. The
    // remembered account and the credential stay untouched too.
    expect(s.mem.store.get('token')).toBe('')
    expect(s.mem.store.has('last.login')).toBe(false)
    expect(s.mem.credential).toBeNull()
  })
})
