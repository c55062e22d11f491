/*
 * Checks the send control's countdown, first through the SMS screen with a chosen answer for
 * public/sms, then on useSignInLogic alone in a bare host component. Time moves only when
 * seconds() advances the faked clock, so each label is read at an exact second. The clock is faked
 * before setupApp and restored after the unmount, so a timer is cleared on the clock that armed
 * it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { fakeService, mountScreen, setupApp, type AppTest } from '../test/harness'
import SmsSignInScreen from './SmsSignInScreen.vue'
import { useSignInLogic, type SignInLogic } from './useSignInLogic'
import { fill, tap } from './test/screenTesting'

const FAILURE = { envelope: { error_code: 100006, status: 'failure', error_message: '发送太频繁', data: null } }

let t: AppTest
let w: VueWrapper | undefined

beforeEach(async () => {
  // Only the clock is faked: promises and the fake service's answers still settle on their own.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
  t = await setupApp()
})
afterEach(() => {
  w?.unmount()
  w = undefined
  vi.useRealTimers()
})

const sendControl = () => w!.get('.rk-send-code')

async function openWithNumber(answer: unknown) {
  const service = fakeService({ 'public/sms': answer })
  w = await mountScreen(t, SmsSignInScreen, '/auth/quick-login')
  await fill(w, '请输入手机号', '13800000001')
  return service
}

async function seconds(n: number) {
  // The async variant also lets promises settle, so Vue has rendered the new label before it is
  // read.
  await vi.advanceTimersByTimeAsync(n * 1000)
}

describe('the send control', () => {
  it('counts down from 60 after a successful send and offers sending again after 60 s', async () => {
    await openWithNumber({})
    await tap(w!, '发送验证码')
    expect(sendControl().text()).toBe('60')
    await seconds(1)
    expect(sendControl().text()).toBe('59')
    // 1 + 58 seconds have passed, leaving 1. The next step ends the count, so the label never
    // shows 0.
    await seconds(58)
    expect(sendControl().text()).toBe('1')
    await seconds(1)
    expect(sendControl().text()).toBe('发送验证码')
  })

  it('a second send during the countdown sends again and restarts from 60', async () => {
    const service = await openWithNumber({})
    await tap(w!, '发送验证码')
    await seconds(30)
    // The button's text is the seconds left, 60 - 30, so that is the name to tap.
    await tap(w!, '30')
    expect(service.to('public/sms')).toHaveLength(2)
    expect(sendControl().text()).toBe('60')
    await seconds(59)
    expect(sendControl().text()).toBe('1')
    await seconds(1)
    expect(sendControl().text()).toBe('发送验证码')
  })

  it('a failed send starts no countdown', async () => {
    await openWithNumber(FAILURE)
    await tap(w!, '发送验证码')
    expect(sendControl().text()).toBe('发送验证码')
    await seconds(5)
    expect(sendControl().text()).toBe('发送验证码')
  })

  it('a failed send during a countdown leaves that countdown running', async () => {
    // Used up one per request: the first send succeeds, the second is refused.
    const answers = [{}, FAILURE]
    await openWithNumber(() => answers.shift())
    await tap(w!, '发送验证码')
    await seconds(10)
    await tap(w!, '50')
    expect(sendControl().text()).toBe('50')
    await seconds(50)
    expect(sendControl().text()).toBe('发送验证码')
  })
})

describe('the countdown timer', () => {
  it('stops when its screen is destroyed', async () => {
    let logic: SignInLogic | undefined
    // The logic needs a component's setup for its injected store and router, and for the scope
    // whose disposal stops the timer.
    const Host = defineComponent({
      setup() {
        logic = useSignInLogic({ notLogin: false })
        return () => h('div')
      },
    })
    w = mount(Host, { global: { plugins: [t.store, t.router] } })
    // countdown() does not raise this flag itself; send() does so after a success.
    logic!.isCountDown.value = true
    logic!.countdown(60)
    await seconds(2)
    expect(logic!.num.value).toBe(58)
    w.unmount()
    w = undefined
    expect(vi.getTimerCount()).toBe(0)
    await seconds(60)
    expect(logic!.num.value).toBe(58)
    // Disposal only clears the timer. The flag drops when a count reaches zero, which no longer
    // happens.
    expect(logic!.isCountDown.value).toBe(true)
  })
})
