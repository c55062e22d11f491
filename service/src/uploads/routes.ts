/*
 * Receives one picture per request and serves it back through signed, expiring links.
 * receiveUpload checks and stores the bytes and gives back a name, which is signed into the
 * address the client gets. Opening that address checks the signature, then reads the record for
 * type and length and the store for the bytes. Registration also schedules the sweeps and ties the
 * store's closing to the app's.
 */
import type { FastifyInstance } from 'fastify'
import { callOf } from '../http/calls.js'
import type { Deps } from '../deps.js'
import { badInput, success } from '../http/envelope.js'
import { parseIdempotencyKey } from '../entries/idempotency.js'
import { UPLOAD_NAME } from './names.js'
import { receiveUpload } from './receive.js'
import { findUpload } from './records.js'
import { scheduleUploadSweeps } from './sweep.js'

const LINK_LAPSED = '图片链接已失效，请刷新后重新打开'

export async function uploadRoutes(app: FastifyInstance, deps: Deps): Promise<void> {
  app.post('/api/upload/file', callOf('upload/file'), async (request) => {
    if (!request.isMultipart()) throw badInput('请选择要上传的图片')
    const part = await request.file()
    if (!part || part.fieldname !== 'file') throw badInput('请选择要上传的图片')
    // The key of the entry the picture is for: the picture then waits as long as that entry may come.
    let entryKey: string | undefined
    try {
      entryKey = parseIdempotencyKey(request.headers['idempotency-key'])
    } catch (error) {
      // Drains the file nobody will read now, so the unread stream does not hold up the request.
      part.file.resume()
      throw error
    }
    const name = await receiveUpload(deps, request.userId, part.file, entryKey)
    return success({ url: deps.uploads.links.url(name) })
  })

  // Opened by <img> and the phone's own viewer, which send no sign-in header: the signed address
  // is the permission, and it lapses.
  app.get<{ Params: { name: string }; Querystring: Record<string, unknown> }>('/uploads/:name', async (request, reply) => {
    const { name } = request.params
    if (!UPLOAD_NAME.test(name)) return reply.callNotFound()
    // Checked before the database is asked, so a bad link gets the same 403 whether or not the
    // picture exists.
    const link = deps.uploads.links.check(name, request.query.expires, request.query.signature)
    if (!link.ok) return reply.status(403).type('text/plain; charset=utf-8').header('Cache-Control', 'no-store').send(LINK_LAPSED)
    const upload = await findUpload(deps.db, name)
    const body = upload && (await deps.uploads.store.get(name))
    // A retired record ends serving at once, even while its bytes still wait in the store for
    // removal.
    if (!upload || !body) return reply.callNotFound()
    // The browser's copy lapses with the link: with 300 seconds left, max-age is 300.
    return reply
      .header('Content-Type', upload.content_type)
      .header('Content-Length', String(upload.size))
      .header('X-Content-Type-Options', 'nosniff')
      .header('Content-Security-Policy', "default-src 'none'; sandbox")
      .header('Cache-Control', `private, max-age=${link.secondsLeft}, immutable`)
      .send(body)
  })

  scheduleUploadSweeps(app, deps)
  app.addHook('onClose', async () => deps.uploads.store.close())
}
