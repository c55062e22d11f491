/*
 * Records the transition classes that screens carry while the navigation stack changes, to prove
 * that the first screen appears without an entering transition and a pushed one slides in. The
 * observer must run before the view is mounted, because the classes come and go during the
 * transition and a look at the final document would miss them.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { createRouter, createWebHashHistory } from 'vue-router'
import { createNavigation, useNavigationInstance } from './stack'
import NavigationView from './NavigationView.vue'

const screen = (name: string) => defineComponent({ render: () => h('p', { class: `screen-${name}` }, name) })

/** Every class that each screen's step has carried. */
function watchStepClasses(): { seen: Map<string, Set<string>>; stop(): void } {
  const seen = new Map<string, Set<string>>()
  const note = (el: Element) => {
    if (!el.classList?.contains('nav-step')) return
    // Steps are told apart by the class of the paragraph inside them, such as "screen-first".
    const name = el.querySelector('p')?.className ?? '?'
    if (!seen.has(name)) seen.set(name, new Set())
    for (const c of el.classList) seen.get(name)!.add(c)
  }
  const observer = new MutationObserver((records) => {
    for (const r of records) {
      // A step can arrive with its classes already set or change them later, so both kinds of
      // record are needed.
      if (r.type === 'attributes') note(r.target as Element)
      r.addedNodes.forEach((n) => n instanceof Element && note(n))
    }
  })
  observer.observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['class'] })
  return { seen, stop: () => observer.disconnect() }
}

describe('screen transitions', () => {
  let stop = () => {}
  afterEach(() => stop())

  it('paints the first screen after start-up at once and slides in the screens after it', async () => {
    window.location.hash = ''
    const router = createRouter({
      history: createWebHashHistory(),
      routes: [
        { path: '/', component: screen('first') },
        { path: '/next', component: screen('next') },
      ],
    })
    const nav = createNavigation(router)
    useNavigationInstance(nav)
    const classes = watchStepClasses()
    stop = classes.stop
    // Vue Test Utils replaces transitions with stubs by default; the real one is needed for its
    // classes to appear. The view is attached to the body because the observer watches there.
    mount(NavigationView, { attachTo: document.body, global: { plugins: [router], stubs: { transition: false } } })
    await router.push('/')
    await flushPromises()
    expect(document.querySelector('.screen-first')).not.toBeNull()

    await nav.push('/next')
    await flushPromises()
    await new Promise((r) => setTimeout(r, 30))

    const entering = (name: string) => [...(classes.seen.get(name) ?? [])].filter((c) => c.includes('-enter'))
    expect(entering('screen-first')).toEqual([])
    expect(entering('screen-next')).toContain('nav-forward-enter-active')
  })
})
