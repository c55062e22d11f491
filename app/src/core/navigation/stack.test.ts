/*
 * Runs the navigation stack with a real hash-history router and a mounted view, and checks which
 * screens stay alive after push, replace, replaceAll and back. Text typed into a screen shows
 * whether its instance survived, and a shared log records what the screens were told. Each test
 * calls setup first, which clears the log and builds a new router and stack.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { mount, flushPromises } from '@vue/test-utils'
import { createRouter, createWebHashHistory } from 'vue-router'
import { createNavigation, useNavigationInstance } from './stack'
import NavigationView from './NavigationView.vue'
import { useHistoryBack, useShownAgain } from './context'

const log: string[] = []

/** A screen that keeps typed text in its own state and reports being shown again. */
function screen(name: string) {
  return defineComponent({
    setup() {
      // Lives in the component instance, so it survives while the step is alive and is empty again
      // in a rebuilt screen.
      const typed = ref('')
      useShownAgain(() => log.push(`shown again ${name}`))
      useHistoryBack(() => log.push(`back seen by ${name}`))
      return () => h('div', { class: `screen-${name}` }, [h('input', { value: typed.value, onInput: (e: Event) => (typed.value = (e.target as HTMLInputElement).value) })])
    },
  })
}

async function setup() {
  log.length = 0
  window.location.hash = ''
  const router = createRouter({
    history: createWebHashHistory(),
    routes: [
      { path: '/', component: screen('home') },
      { path: '/a', component: screen('a') },
      { path: '/b', component: screen('b') },
    ],
  })
  const nav = createNavigation(router)
  useNavigationInstance(nav)
  // The navigation is created before this push, so its hook sees the first route and the view
  // mounts with one step in place.
  await router.push('/')
  await router.isReady()
  const wrapper = mount(NavigationView, { global: { plugins: [router] } })
  await flushPromises()
  return { router, nav, wrapper }
}

/**
 * Going back through the browser history finishes in a later task, which flushing promises alone
 * does not wait for; hence the timer between the two flushes.
 */
const settle = async () => {
  await flushPromises()
  await new Promise((r) => setTimeout(r, 20))
  await flushPromises()
}

describe('navigation stack', () => {
  it('push builds a new live step, replace swaps the top, back keeps the earlier screen and discards the left one', async () => {
    const { nav, wrapper } = await setup()
    await wrapper.find('.screen-home input').setValue('typed on home')

    await nav.push('/a')
    await settle()
    expect(nav.steps.value.map((s) => s.route.path)).toEqual(['/', '/a'])
    // Home is covered but still in the document, which is what keeps its typed text.
    expect(wrapper.findAll('.screen-home')).toHaveLength(1)

    await nav.replace('/b')
    await settle()
    expect(nav.steps.value.map((s) => s.route.path)).toEqual(['/', '/b'])
    expect(wrapper.find('.screen-a').exists()).toBe(false)

    nav.back()
    await settle()
    expect(nav.steps.value.map((s) => s.route.path)).toEqual(['/'])
    expect(wrapper.find('.screen-b').exists()).toBe(false)
    expect((wrapper.find('.screen-home input').element as HTMLInputElement).value).toBe('typed on home')
    // The order is fixed: the stack changes first and home's watcher runs with that update, then
    // the back listeners are called on the next tick. By then screen b is unmounted and has
    // stopped listening, so home alone reports.
    expect(log).toEqual(['shown again home', 'back seen by home'])
  })

  it('replaceAll discards the live steps beneath, and going back later builds the earlier screen anew', async () => {
    const { nav, wrapper } = await setup()
    await nav.push('/a')
    await settle()
    await nav.replaceAll('/b')
    await settle()
    expect(nav.steps.value.map((s) => s.route.path)).toEqual(['/b'])
    expect(wrapper.find('.screen-home').exists()).toBe(false)
    nav.back()
    await settle()
    // Home's step was discarded, but its history entry remains. Going back finds no live step at
    // that position, so the stack builds a fresh one for "/".
    expect(nav.steps.value.map((s) => s.route.path)).toEqual(['/'])
    expect(wrapper.find('.screen-home').exists()).toBe(true)
  })

  it('a screen pushed twice is built twice, each with its own state', async () => {
    const { nav, wrapper } = await setup()
    await nav.push('/a')
    await settle()
    await wrapper.find('.screen-a input').setValue('first')
    await nav.push('/b')
    await settle()
    await nav.push('/a')
    await settle()
    expect(wrapper.findAll('.screen-a')).toHaveLength(2)
    const inputs = wrapper.findAll('.screen-a input')
    expect((inputs[1].element as HTMLInputElement).value).toBe('')
    // The steps are "/", "/a", "/b" and "/a" again; four different keys keep the two "/a" screens
    // from sharing an instance.
    expect(new Set(nav.steps.value.map((s) => s.key)).size).toBe(4)
  })
})
