/*
 * Drives the registration screens on the in-memory platform: a request waits until the test
 * replies, and timers move only when the test advances the clock. A case opens the screen, taps,
 * replies, waits a tick for the DOM where needed, then reads text, toasts or recorded navigations.
 * Inputs are picked by position, 0 for the phone and 2 for the password, so a reordered form
 * breaks these cases.
 */
import { describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import Register from './register.vue'
import Register2 from './register-2.vue'
import { mountScreen } from '@test/mount-screen'

const ok = { code: 'success', message: '', data: '' }

/**
 * Mounting runs no page hooks, so load and show are run here by hand; the query reaches the screen
 * only through load.
 */
function open(query: Record<string, string> = {}) {
  const s = mountScreen(Register, 'pages/login/register')
  s.run('load', query)
  s.run('show')
  // Filters at call time, so requests made after opening are seen too.
  const sent = (path: string) => s.mem.requests.filter((r) => r.url.includes(path))
  return { ...s, sent }
}

describe('registration screen', () => {
  it('counts down from the reply: 29s at once, "获取验证码" again 29 seconds later', async () => {
    const { wrapper, mem, sent } = open()
    await wrapper.find('input').setValue('13700000001')
    await wrapper.find('.reg-get').trigger('click')
    await wrapper.find('.reg-get').trigger('click')
    // The countdown starts only with the reply, so a quick second tap asks again.
    expect(sent('/api/login/getSmsCode')).toHaveLength(2)
    expect(sent('/api/login/getSmsCode')[0].body).toMatchObject({ phone: '13700000001', type: 'register' })

    mem.reply('/api/login/getSmsCode', ok)
    await nextTick()
    expect(wrapper.find('.reg-time').text()).toBe('29s')
    mem.advance(1000)
    await nextTick()
    expect(wrapper.find('.reg-time').text()).toBe('28s')
    // No request while counting.
    expect(wrapper.find('.reg-get').exists()).toBe(false)
    // 28 less 27 leaves 1; with the second before and the one after, the button is back 29 seconds
    // from the reply.
    mem.advance(27000)
    await nextTick()
    expect(wrapper.find('.reg-time').text()).toBe('1s')
    mem.advance(1000)
    await nextTick()
    expect(wrapper.find('.reg-get').text()).toBe('获取验证码')
  })

  it('stops the countdown when the screen is left', async () => {
    const { wrapper, mem, run } = open()
    // No phone is typed, yet the code request still goes out to be answered.
    await wrapper.find('.reg-get').trigger('click')
    mem.reply('/api/login/getSmsCode', ok)
    await nextTick()
    expect(wrapper.find('.reg-time').exists()).toBe(true)
    run('hide')
    await nextTick()
    expect(wrapper.find('.reg-get').exists()).toBe(true)
    mem.advance(5000)
    await nextTick()
    expect(wrapper.find('.reg-get').exists()).toBe(true)
  })

  it('checks before sending, sends an empty code, toasts "注册成功" and closes; shown again it closes at once', async () => {
    const { wrapper, mem, sent, run } = open()
    const inputs = wrapper.findAll('input')
    await wrapper.find('.reg-btn').trigger('click')
    expect(mem.toasts).toEqual(['请输入手机号'])
    await inputs[0].setValue('13700000001')
    await inputs[2].setValue('abcd')
    await wrapper.find('.reg-btn').trigger('click')
    expect(mem.toasts.at(-1)).toBe('请输入5~16位密码!')
    // Neither refused tap, with the empty phone or the four-character password, may reach the
    // server.
    expect(sent('/api/login/checkSmsCode')).toHaveLength(0)

    await inputs[2].setValue('abcde')
    await wrapper.find('.reg-btn').trigger('click')
    expect(sent('/api/login/checkSmsCode')[0].body).toMatchObject({
      type: 'register',
      phone: '13700000001',
      code: '',
      password: 'abcde',
    })
    mem.reply('/api/login/checkSmsCode', ok)
    expect(mem.toasts.at(-1)).toBe('注册成功')
    // Counts every navigation except navigateTo, so the case does not depend on which call closes
    // the screen.
    const backs = () => mem.navigations.filter((n) => n.kind !== 'navigateTo').length
    // Read after the toast, so the close has to fall within the 500 ms that follow.
    const before = backs()
    mem.advance(500)
    expect(backs()).toBe(before + 1)
    // The clock is not advanced before the next check, so this close must happen inside the show
    // hook itself.
    run('show')
    expect(backs()).toBe(before + 2)
  })

  it('shows the server refusal of a code request and starts no countdown', async () => {
    const { wrapper, mem } = open()
    await wrapper.find('.reg-get').trigger('click')
    mem.reply('/api/login/getSmsCode', { code: 'error', message: '该手机号已注册', data: '' })
    mem.advance(50)
    await nextTick()
    expect(mem.toasts).toEqual(['该手机号已注册'])
    expect(wrapper.find('.reg-get').exists()).toBe(true)
  })

  it('is the same screen under the register-2 route', async () => {
    const s = mountScreen(Register2, 'pages/login/register-2')
    s.run('load', {})
    await s.wrapper.find('.reg-get').trigger('click')
    // The exact one-element list also proves that load sends nothing by itself.
    expect(s.mem.requests.map((r) => r.url)).toEqual([expect.stringContaining('/api/login/getSmsCode')])
    expect(s.wrapper.text()).toContain('新用户注册')
  })

  it.each([
    [{ share: 'a1b2c3d4e5f6' }, 'a1b2c3d4e5f6'],
    [{}, undefined],
  ])('opened with %j sends the share code %j along', async (query, share) => {
    const { wrapper, sent } = open(query)
    const inputs = wrapper.findAll('input')
    await inputs[0].setValue('13700000001')
    await inputs[2].setValue('abcde')
    await wrapper.find('.reg-btn').trigger('click')
    expect(sent('/api/login/checkSmsCode')[0].body.share).toBe(share)
  })
})
