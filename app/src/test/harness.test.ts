/*
 * Exercises the harness in the order its helpers depend on: set up the app, sign in, replace
 * fetch, then mount. The probe component sends its request from onMounted and renders the answer,
 * so the fake must be in place before mounting.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h, onMounted, ref } from 'vue'
import { fakeService, mountScreen, setupApp, signIn } from './harness'
import { request } from '../core/request'

const Probe = defineComponent({
  setup() {
    const title = ref('')
    onMounted(async () => {
      const r = (await request('probe?x=1')) as { title?: string } | null
      title.value = r?.title ?? ''
    })
    return () => h('p', title.value)
  },
})

describe('test harness', () => {
  it('mounts a screen that calls the fake service with the signed-in token', async () => {
    const t = await setupApp()
    signIn(t, { id: 7, title: '账本' })
    const service = fakeService({ probe: { title: '来自服务' } })
    const w = await mountScreen(t, Probe, '/')
    expect(w.text()).toContain('来自服务')
    // The fake splits the address, so 'probe?x=1' is recorded as path 'probe' and x as the string
    // '1'.
    expect(service.calls[0]).toMatchObject({ method: 'GET', path: 'probe', query: { x: '1' } })
    expect(service.calls[0].headers.Authorization).toBe('tok')
    expect(t.storage.data.get('user')).toContain('13900000000')
  })
})
