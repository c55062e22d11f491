/*
 * Builds multipart form bodies by hand and passes requests straight to the app through `inject`,
 * without a network connection. `upload` posts the parts made by `picture` or by a caller, and
 * `open` fetches the address that comes back.
 */
import crypto from 'node:crypto'
import { expect } from 'vitest'
import type { TestApp } from './harness.js'

export interface FormPart { name: string; filename?: string; contentType?: string; content: Buffer | string }

export function multipart(parts: FormPart[]) {
  // Random, so that file content is very unlikely to contain the boundary and end its part early.
  const boundary = `----ravelkin${crypto.randomBytes(8).toString('hex')}`
  const chunks: Buffer[] = []
  for (const p of parts) {
    const disposition = `form-data; name="${p.name}"${p.filename ? `; filename="${p.filename}"` : ''}`
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: ${disposition}\r\n${p.contentType ? `Content-Type: ${p.contentType}\r\n` : ''}\r\n`))
    // A Buffer goes in as it is; passing it through a string would damage binary content.
    chunks.push(Buffer.isBuffer(p.content) ? p.content : Buffer.from(p.content))
    chunks.push(Buffer.from('\r\n'))
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`))
  return { payload: Buffer.concat(chunks), contentType: `multipart/form-data; boundary=${boundary}` }
}

export const picture = (content: Buffer, filename = 'photo.jpg', contentType = 'image/jpeg'): FormPart => ({ name: 'file', filename, contentType, content })

export async function upload(t: TestApp, parts: FormPart[], token: string | null) {
  const { payload, contentType } = multipart(parts)
  const res = await t.app.inject({
    method: 'POST', url: '/api/upload/file', payload,
    headers: { 'content-type': contentType, ...(token ? { authorization: token } : {}) },
  })
  // Refusals are expected with status 200 too, so callers must check `error_code` in the returned
  // body.
  expect(res.statusCode).toBe(200)
  return res.json()
}

/** Fetches an address the service handed out, as a browser would: no sign-in header. */
export async function open(t: TestApp, url: string) {
  // Only path and query are kept, because `inject` needs no host; the query must stay in case the
  // address depends on it.
  const { pathname, search } = new URL(url)
  return t.app.inject({ method: 'GET', url: pathname + search })
}
