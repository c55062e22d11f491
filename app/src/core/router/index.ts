import { createRouter, createWebHashHistory, type RouterHistory } from 'vue-router'
import { kv } from '../storage'
import { routes } from './routes'
import { guardTarget, isSignedIn } from './guard'

export function createAppRouter(history: RouterHistory = createWebHashHistory()) {
  const router = createRouter({
    history,
    routes,
    scrollBehavior: () => ({ top: 0 }),
  })
  router.beforeEach((to) => {
    const target = guardTarget(to.fullPath, isSignedIn(kv().getItem('user')))
    return target ? { path: target, replace: true } : true
  })
  return router
}
