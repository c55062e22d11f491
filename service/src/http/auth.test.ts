import Fastify from 'fastify'
import { describe, expect, it } from 'vitest'
import type { Deps } from '../deps.js'
import { registerAuthentication } from './auth.js'
import { registerErrorHandling } from './errors.js'
import { markRouteKinds } from './routeKind.js'

describe('the signed-in user of a call', () => {
  it('cannot be read on a call that has none: the route fails instead of acting as nobody', async () => {
    const app = Fastify()
    registerErrorHandling(app)
    markRouteKinds(app)
    // A call without a sign-in never reaches the database.
    registerAuthentication(app, {} as Deps)
    app.get('/api/public/careless', async (request) => ({ user: request.userId }))
    app.get('/api/public/careful', async (request) => ({ user: request.signedInUser ?? null }))
    const careless = await app.inject({ url: '/api/public/careless' })
    // The getter throws a plain Error, not an ApiError, and that surfaces as the internal code.
    expect(careless.json()).toMatchObject({ error_code: 100009, data: null })
    expect((await app.inject({ url: '/api/public/careful' })).json()).toEqual({ user: null })
    await app.close()
  })
})
