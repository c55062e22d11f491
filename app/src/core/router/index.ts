import { createRouter, createWebHashHistory, type RouterHistory } from 'vue-router'
import { kv } from '../storage'
import { routes } from './routes'
import { guardTarget, isSignedIn } from './guard'
import { codeOfPath, holdInviteCode } from './heldInvite'

export function createAppRouter(history: RouterHistory = createWebHashHistory()) {
  const router = createRouter({
    history,
    routes,
    scrollBehavior: () => ({ top: 0 }),
  })
  router.beforeEach((to) => {
    const target = guardTarget(to.fullPath, isSignedIn(kv().getItem('user')))
    // An invitation opened while signed out opens again after the sign-in (or registration) it leads to.
    const code = target === '/auth' ? codeOfPath(to.path) : null
    if (code) holdInviteCode(code)
    return target ? { path: target, replace: true } : true
  })
  return router
}
