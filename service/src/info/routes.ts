/*
 * Registers the information routes: two JSON calls, two SVG pictures and the affairs page with its
 * redirect. The about text and the poster are made once at registration and served from memory,
 * while the affairs page is built per request because it may show a number from the query.
 */
import type { FastifyInstance, FastifyReply } from 'fastify'
import type { Deps } from '../deps.js'
import { callOf } from '../http/calls.js'
import { success } from '../http/envelope.js'
import { loadAboutContent } from './about.js'
import { AFFAIRS_CSP, affairsPage } from './affairsPage.js'
import { AVATAR_PATH, DEFAULT_AVATAR_SVG, POSTER_PATH } from './media.js'
import { posterSvg } from './poster.js'

/**
 * The policy matters when the picture is opened on its own, since an SVG is then a document that
 * could run scripts. Clients may reuse it for an hour.
 */
function sendSvg(reply: FastifyReply, svg: string) {
  return reply
    .header('Content-Type', 'image/svg+xml; charset=utf-8')
    .header('X-Content-Type-Options', 'nosniff')
    .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'")
    .header('Cache-Control', 'public, max-age=3600')
    .send(svg)
}

export async function infoRoutes(app: FastifyInstance, deps: Deps): Promise<void> {
  // Read before any route exists, so a missing file fails the start and not a later request.
  const about = loadAboutContent()
  const poster = posterSvg(deps.config.publicUrl)

  app.get('/api/index/about-page', callOf('index/about-page'), async () => success({ content: about }))
  app.get('/api/index/download-share', callOf('index/download-share'), async () => success({ img: deps.config.publicUrl + POSTER_PATH }))

  app.get(AVATAR_PATH, async (_request, reply) => sendSvg(reply, DEFAULT_AVATAR_SVG))
  app.get(POSTER_PATH, async (_request, reply) => sendSvg(reply, poster))

  // Its own headers: the phone shells frame it from their origins, which the app's headers would refuse.
  app.get<{ Querystring: { mobile?: unknown } }>('/affairs/', { config: { securityHeaders: false } }, async (request, reply) => {
    // A repeated key arrives as a list, of which the first value counts; a missing one stays
    // undefined.
    const mobile = Array.isArray(request.query.mobile) ? request.query.mobile[0] : request.query.mobile
    // The page and its address may hold a phone number: `no-referrer` keeps the address from being
    // passed on, `no-store` keeps the page out of caches.
    return reply
      .header('Content-Type', 'text/html; charset=utf-8')
      .header('Content-Security-Policy', AFFAIRS_CSP)
      .header('X-Content-Type-Options', 'nosniff')
      .header('Referrer-Policy', 'no-referrer')
      .header('Cache-Control', 'no-store')
      .send(affairsPage(mobile))
  })
  app.get('/affairs', async (request, reply) => {
    // Without a query this is -1, and `slice(-1)` would append the path's last letter, hence the
    // check.
    const query = request.url.indexOf('?')
    return reply.redirect(`/affairs/${query < 0 ? '' : request.url.slice(query)}`, 301)
  })
}
