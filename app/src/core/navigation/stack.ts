import { nextTick, shallowRef, type ShallowRef } from 'vue'
import type { RouteLocationNormalizedLoaded, Router } from 'vue-router'

/** One step of the history: its screen stays alive until the step is left by going back or replaced. */
export interface Step {
  key: number
  route: RouteLocationNormalizedLoaded
  position: number
}

export type BackListener = (to: RouteLocationNormalizedLoaded, from: RouteLocationNormalizedLoaded) => void

export interface Navigation {
  steps: ShallowRef<Step[]>
  /** How the last change came about, for the transition. */
  direction: ShallowRef<'forward' | 'back' | 'replace'>
  push(path: string): Promise<unknown>
  replace(path: string): Promise<unknown>
  /** Replaces the current step and discards every live step beneath it, so none of them keeps working unseen. */
  replaceAll(path: string): Promise<unknown>
  back(): void
  onBack(listener: BackListener): () => void
}

/**
 * Keeps the stack of live steps in line with the router's history: a higher history position is a push,
 * the same one a replace, a lower one a return to an earlier step.
 */
export function createNavigation(router: Router): Navigation {
  const steps = shallowRef<Step[]>([])
  const direction = shallowRef<'forward' | 'back' | 'replace'>('forward')
  const listeners = new Set<BackListener>()
  let nextKey = 1
  let discardBeneath = false
  const position = () => Number((router.options.history.state as { position?: number } | undefined)?.position ?? 0)

  router.afterEach((to, from, failure) => {
    if (failure) return
    const pos = position()
    const list = steps.value
    const top = list[list.length - 1]
    const fresh = (): Step => ({ key: nextKey++, route: to, position: pos })
    if (!top || pos > top.position) {
      direction.value = 'forward'
      steps.value = [...list, fresh()]
      return
    }
    if (pos === top.position) {
      direction.value = 'replace'
      steps.value = discardBeneath ? [fresh()] : [...list.slice(0, -1), fresh()]
      discardBeneath = false
      return
    }
    direction.value = 'back'
    const kept = list.filter((s) => s.position <= pos)
    const landing = kept[kept.length - 1]
    if (!landing || landing.position !== pos || landing.route.fullPath !== to.fullPath) {
      // The history holds a step this stack never built (a reload in the middle of the history): build it now.
      steps.value = [...kept.filter((s) => s.position < pos), fresh()]
    } else {
      steps.value = kept
    }
    // Reported once the left screen is gone, so only the screens still alive hear it.
    void nextTick(() => {
      for (const listener of [...listeners]) listener(to, from)
    })
  })

  return {
    steps,
    direction,
    push: (path) => router.push(path),
    replace: (path) => router.replace(path),
    replaceAll: async (path) => {
      discardBeneath = true
      try {
        return await router.replace(path)
      } finally {
        discardBeneath = false
      }
    },
    back: () => router.back(),
    onBack(listener) {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
  }
}

let active: Navigation | undefined

/** The navigation of this run, made at start-up. */
export function navigation(): Navigation {
  if (!active) throw new Error('navigation is not set up yet')
  return active
}

export function useNavigationInstance(nav: Navigation): void {
  active = nav
}
