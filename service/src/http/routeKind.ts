import type { FastifyInstance, FastifyRequest } from 'fastify'

/**
 * What a route is, fixed when it is registered: a call of the interface that needs a sign-in, one that does not
 * (signing in itself), or no call at all (the app's files, pictures, pages).
 */
export type RouteKind = 'signedIn' | 'public' | 'file'

declare module 'fastify' {
  interface FastifyContextConfig {
    kind?: RouteKind
  }
}

export function kindOfPath(url: string): RouteKind {
  if (!url.startsWith('/api/')) return 'file'
  return url.startsWith('/api/public/') ? 'public' : 'signedIn'
}

/**
 * Marks every route by the path it was registered under. The checks read the mark of the route the router
 * matched, never the text of the address: the router decodes it first, so `/%61pi/…` is `/api/…` to it.
 */
export function markRouteKinds(app: FastifyInstance): void {
  app.addHook('onRoute', (route) => {
    route.config = { ...route.config, kind: route.config?.kind ?? kindOfPath(route.url) }
  })
}

/** The kind of the route that answers the request; undefined when none matched (the not-found answer). */
export function routeKindOf(request: FastifyRequest): RouteKind | undefined {
  return request.routeOptions.config?.kind
}
