import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { fakeService, flushPromises, mountScreen, setupApp, signIn, type AppTest } from '../test/harness'
import GuideScreen from './GuideScreen.vue'
import { holdInviteCode } from '../core/router/heldInvite'

let t: AppTest
let w: VueWrapper | undefined

beforeEach(async () => {
  // happy-dom lays nothing out; the swipe measures its page size to turn a drag into a page change.
  vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get').mockReturnValue(390)
  vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(844)
  t = await setupApp()
  signIn(t)
  fakeService()
})
afterEach(() => {
  w?.unmount()
  w = undefined
  vi.restoreAllMocks()
})

function touch(type: string, x: number) {
  const event = new Event(type, { bubbles: true, cancelable: true })
  Object.defineProperty(event, 'touches', { value: [{ clientX: x, clientY: 0 }] })
  w!.get('.van-swipe__track').element.dispatchEvent(event)
}

/** Drags one page to the left, as a finger does. */
async function swipeLeft() {
  touch('touchstart', 300)
  touch('touchmove', 200)
  touch('touchmove', 60)
  touch('touchend', 60)
  await flushPromises()
}

const enterButton = () => w!.findAll('button').find((b) => b.text() === '点击进入')
const shownPicture = () => w!.get('.rk-guide__slide--shown img').attributes('src')

describe('welcome guide', () => {
  it('offers "点击进入" only on the third slide', async () => {
    w = await mountScreen(t, GuideScreen, '/guide')
    expect(w.findAll('img').map((i) => i.attributes('src'))).toEqual(['img/guide1.jpg', 'img/guide2.jpg', 'img/guide3.jpg'])
    expect(w.find('.van-swipe__indicators').exists()).toBe(false)
    expect(shownPicture()).toBe('img/guide1.jpg')
    expect(enterButton()).toBeUndefined()

    await swipeLeft()
    expect(shownPicture()).toBe('img/guide2.jpg')
    expect(enterButton()).toBeUndefined()

    await swipeLeft()
    expect(shownPicture()).toBe('img/guide3.jpg')
    expect(enterButton()?.element.closest('.rk-guide__slide')?.querySelector('img')?.getAttribute('src')).toBe('img/guide3.jpg')
  })

  it('"点击进入" stores the version and replaces the guide with "/"', async () => {
    w = await mountScreen(t, GuideScreen, '/guide')
    await swipeLeft()
    await swipeLeft()
    await enterButton()!.trigger('click')
    // The first visit of "/" loads the main screen's code, which takes a while in a cold test run.
    await vi.waitFor(() => expect(t.router.currentRoute.value.path).toBe('/'), { timeout: 5000 })
    expect(t.storage.data.get('version')).toBe('1.0.2')
    // Replaced, not pushed: no step of the history leads back to the guide.
    expect(t.nav.steps.value.map((s) => s.route.path)).toEqual(['/'])
  })

  it('leads on to an invitation opened before the sign-in', async () => {
    holdInviteCode('K7M2QX9P')
    w = await mountScreen(t, GuideScreen, '/guide')
    await swipeLeft()
    await swipeLeft()
    await enterButton()!.trigger('click')
    await vi.waitFor(() => expect(t.router.currentRoute.value.path).toBe('/invite/K7M2QX9P'), { timeout: 5000 })
  })
})
