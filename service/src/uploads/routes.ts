import fs from 'node:fs'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import type { Deps } from '../deps.js'
import { badInput, success } from '../http/envelope.js'
import { UPLOAD_NAME, uploadUrl } from './names.js'
import { findUpload, saveUpload, uploadDir } from './store.js'

export async function uploadRoutes(app: FastifyInstance, deps: Deps): Promise<void> {
  app.post('/api/upload/file', async (request) => {
    if (!request.isMultipart()) throw badInput('请选择要上传的图片')
    const part = await request.file()
    if (!part || part.fieldname !== 'file') throw badInput('请选择要上传的图片')
    const name = await saveUpload(deps, request.userId, part.file)
    return success({ url: uploadUrl(deps.config.publicUrl, name) })
  })

  // Served without sign-in: the name is unguessable, and pictures open in the phone's own viewer.
  app.get<{ Params: { name: string } }>('/uploads/:name', async (request, reply) => {
    const { name } = request.params
    const upload = UPLOAD_NAME.test(name) ? await findUpload(deps.db, name) : undefined
    const file = upload && path.join(uploadDir(deps.config.dataDir), upload.name)
    if (!upload || !file || !fs.existsSync(file)) return reply.callNotFound()
    return reply
      .header('Content-Type', upload.content_type)
      .header('Content-Length', String(upload.size))
      .header('X-Content-Type-Options', 'nosniff')
      .header('Cache-Control', 'public, max-age=31536000, immutable')
      .send(fs.createReadStream(file))
  })
}
