import type { App } from 'vue'
import type { Pinia } from 'pinia'
import type { Router } from 'vue-router'
import { request } from './request'
import { createNavigation, useNavigationInstance } from './navigation/stack'
import { deepCopy, valueAtPath } from './utils'

export type StartupStep = ((app: App, router: Router, store: Pinia) => void | Promise<void>) | null | undefined

const isIos = () => /iPad|iPhone|iPod/.test(navigator.userAgent) && !/Windows Phone/.test(navigator.userAgent)
const CARET_EXEMPT = new Set(['date', 'time', 'month', 'datetime-local', 'email'])

/** The start-up steps, run in order before the root is created. */
export const startupSteps: StartupStep[] = [
  // A text catalogue; no screen looks a text up in it.
  (app) => {
    app.provide('messages', { 'en-us': { failed: 'Action failed', success: 'Action was successful' } })
  },
  // A handle on the HTTP client; screens call request directly.
  (app) => {
    app.config.globalProperties.$request = request
  },
  // A colour generator; nothing shown depends on it.
  (app) => {
    app.config.globalProperties.$randomColor = () => `hsl(${Math.floor(Math.random() * 360)}, 70%, 55%)`
  },
  // The navigation history over the router.
  (_app, router) => {
    useNavigationInstance(createNavigation(router))
  },
  // Transitions are part of the navigation view.
  null,
  // General utilities.
  (app) => {
    app.config.globalProperties.$utils = { deepCopy, valueAtPath }
  },
  // Form rules are declared on the forms themselves.
  null,
  // Fast taps: on iOS a focused text field puts its caret after its last character.
  () => {
    if (!isIos()) return
    document.addEventListener('focusin', (event) => {
      const el = event.target
      if (!(el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement)) return
      if (el instanceof HTMLInputElement && CARET_EXEMPT.has(el.type)) return
      const end = el.value.length
      try {
        el.setSelectionRange(end, end)
      } catch {
        // some input types do not take a selection
      }
    })
  },
]

/** Runs the steps one after another; a failure that carries an address goes there, any other ends the start. */
export async function runStartupSteps(steps: StartupStep[], app: App, router: Router, store: Pinia): Promise<boolean> {
  for (const step of steps) {
    if (typeof step !== 'function') continue
    try {
      await step(app, router, store)
    } catch (error) {
      const url = (error as { url?: unknown })?.url
      if (typeof url === 'string') {
        window.location.href = url
        return false
      }
      console.error('start-up failed', error)
      return false
    }
  }
  return true
}
