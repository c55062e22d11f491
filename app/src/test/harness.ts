import type { Component } from 'vue'
import { mount, flushPromises, type VueWrapper } from '@vue/test-utils'
import { createWebHashHistory, type Router } from 'vue-router'
import type { Pinia } from 'pinia'
import { createKeyValue, memoryBackend, useKeyValue } from '../core/storage'
import { createAppStore, useNote, useUser, type Tally } from '../core/store'
import { createAppRouter } from '../core/router'
import { createNavigation, useNavigationInstance, type Navigation } from '../core/navigation/stack'

export interface FetchCall {
  method: string
  path: string
  query: Record<string, string>
  body: unknown
  headers: Record<string, string>
}

type Handler = (call: FetchCall) => unknown

/**
 * Replaces fetch with a fake service: each handler answers a path (without "/api/" and the query) with the
 * envelope's data, or with a whole envelope when it returns { envelope }. Unknown paths answer failure.
 */
export function fakeService(handlers: Record<string, Handler | unknown> = {}) {
  const calls: FetchCall[] = []
  const impl = async (input: RequestInfo | URL, init: RequestInit = {}) => {
    const url = new URL(String(input), 'http://app.test')
    const path = url.pathname.replace(/^\/api\//, '')
    const headers = Object.fromEntries(Object.entries((init.headers ?? {}) as Record<string, string>))
    let body: unknown = init.body
    if (typeof body === 'string') body = JSON.parse(body)
    const call: FetchCall = { method: (init.method ?? 'GET').toUpperCase(), path, query: Object.fromEntries(url.searchParams), body, headers }
    calls.push(call)
    const handler = handlers[path]
    let envelope: unknown
    if (handler === undefined) envelope = { error_code: 100004, status: 'failure', error_message: `no fake for ${path}`, data: null }
    else {
      const out = typeof handler === 'function' ? await (handler as Handler)(call) : handler
      envelope = out && typeof out === 'object' && 'envelope' in (out as object) ? (out as { envelope: unknown }).envelope : { error_code: 0, status: 'success', error_message: '', data: out }
    }
    return new Response(JSON.stringify(envelope), { status: 200, headers: { 'content-type': 'application/json' } })
  }
  globalThis.fetch = impl as typeof fetch
  return {
    calls,
    handlers: handlers as Record<string, Handler | unknown>,
    /** The calls made to one path. */
    to: (path: string) => calls.filter((c) => c.path === path),
  }
}

export interface AppTest {
  store: Pinia
  router: Router
  nav: Navigation
  storage: ReturnType<typeof memoryBackend>
}

/** Fresh storage, store, router and navigation, as start-up makes them. */
export async function setupApp(saved: Record<string, string> = {}): Promise<AppTest> {
  const storage = memoryBackend(saved)
  const keyValue = createKeyValue(storage)
  await keyValue.open()
  useKeyValue(keyValue)
  const store = createAppStore()
  window.location.hash = ''
  const router = createAppRouter(createWebHashHistory())
  const nav = createNavigation(router)
  useNavigationInstance(nav)
  return { store, router, nav, storage }
}

/** Signs a user in as the sign-in screen does, optionally with a current ledger. */
export function signIn(t: AppTest, ledger?: Partial<Tally> & { id: number; title: string }): void {
  const user = useUser(t.store)
  user.setCurrent({ id: 1, phone: '13900000000', username: '测试', avatar: '', token: 'tok' })
  user.setToken('tok')
  if (ledger) {
    const note = useNote(t.store)
    const record = { company_title: '测试公司', memo: null, province: '', city: '', is_default: 1, ...ledger } as Tally
    note.setCurrentNote(record)
    note.setCurrentNoteId(record.id)
  }
}

/** Mounts a screen with the app's store and router, at the given path. */
export async function mountScreen(t: AppTest, screen: Component, path = '/', props: Record<string, unknown> = {}): Promise<VueWrapper> {
  await t.router.push(path)
  await t.router.isReady()
  const wrapper = mount(screen, { props, global: { plugins: [t.store, t.router] }, attachTo: document.body })
  await flushPromises()
  return wrapper
}

/** What the screen last said to screen readers alone, once the announcement has been made. */
export async function spoken(): Promise<string | null | undefined> {
  await new Promise((resolve) => setTimeout(resolve, 100))
  return document.querySelector('[data-test="announcer"]')?.textContent
}

export { flushPromises }
