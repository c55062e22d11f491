import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { MAX_UPLOAD_BYTES } from '../app.js'
import { startTestApp, type TestApp, type TestUser } from '../test/harness.js'
import { ledgerBooks } from '../entries/testRows.js'

// Real 2×2 pictures.
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAIAAAACAQMAAABIeJ9nAAAAA1BMVEUlmyQ3Sg7RAAAADElEQVQI12NgYGAAAAAEAAEnNCcKAAAAAElFTkSuQmCC', 'base64')
const JPEG = Buffer.from(
  '/9j/4AAQSkZJRgABAQAAAQABAAD/2wBDAAYEBQYFBAYGBQYHBwYIChAKCgkJChQODwwQFxQYGBcUFhYaHSUfGhsjHBYWICwgIyYnKSopGR8tMC0oMCUoKSj/2wBDAQcHBwoIChMKChMo'
  + 'GhYaKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCj/wAARCAACAAIDASIAAhEBAxEB/8QAFQABAQAAAAAAAAAAAAAAAAAAAAb/xAAUEAEAAAAAAAAA'
  + 'AAAAAAAAAAAA/8QAFAEBAAAAAAAAAAAAAAAAAAAAB//EABQRAQAAAAAAAAAAAAAAAAAAAAD/2gAMAwEAAhEDEQA/ALEAKkl//9k=',
  'base64',
)

interface FormPart { name: string; filename?: string; contentType?: string; content: Buffer | string }

function multipart(parts: FormPart[]) {
  const boundary = `----ravelkin${crypto.randomBytes(8).toString('hex')}`
  const chunks: Buffer[] = []
  for (const p of parts) {
    const disposition = `form-data; name="${p.name}"${p.filename ? `; filename="${p.filename}"` : ''}`
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: ${disposition}\r\n${p.contentType ? `Content-Type: ${p.contentType}\r\n` : ''}\r\n`))
    chunks.push(Buffer.isBuffer(p.content) ? p.content : Buffer.from(p.content))
    chunks.push(Buffer.from('\r\n'))
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`))
  return { payload: Buffer.concat(chunks), contentType: `multipart/form-data; boundary=${boundary}` }
}

describe('upload/file and /uploads/', () => {
  let t: TestApp
  let user: TestUser

  beforeEach(async () => {
    t = await startTestApp()
    user = await t.user()
  })
  afterEach(async () => {
    await t.close()
  })

  async function upload(parts: FormPart[], token: string | null = user.token) {
    const { payload, contentType } = multipart(parts)
    const res = await t.app.inject({
      method: 'POST', url: '/api/upload/file', payload,
      headers: { 'content-type': contentType, ...(token ? { authorization: token } : {}) },
    })
    expect(res.statusCode).toBe(200)
    return res.json()
  }
  const picture = (content: Buffer, filename = 'photo.jpg', contentType = 'image/jpeg'): FormPart => ({ name: 'file', filename, contentType, content })
  const storedFiles = () => {
    const dir = path.join(t.dataDir, 'uploads')
    return fs.existsSync(dir) ? fs.readdirSync(dir) : []
  }
  const uploadRows = () => t.db.selectFrom('uploads').selectAll().execute()

  it.each([
    ['a PNG', PNG, 'png', 'image/png'],
    ['a JPEG', JPEG, 'jpg', 'image/jpeg'],
  ])('stores %s under a fresh name and serves it back as itself', async (_what, content, ext, contentType) => {
    // The name and type the client claims do not matter: the content does.
    const res = await upload([picture(content, 'IMG_0001.HEIC', 'application/octet-stream')])
    expect(res.error_code).toBe(0)
    const url: string = res.data.url
    expect(url).toMatch(new RegExp(`^http://ravelkin\\.test/uploads/[0-9a-f]{32}\\.${ext}$`))
    const name = url.split('/').pop()!
    expect(await uploadRows()).toMatchObject([{ name, content_type: contentType, size: content.length, uploader_id: user.id }])

    const served = await t.app.inject({ method: 'GET', url: `/uploads/${name}` })
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe(contentType)
    expect(served.headers['x-content-type-options']).toBe('nosniff')
    expect(served.headers['cache-control']).toMatch(/max-age=\d{7,}/)
    expect(served.rawPayload.equals(content)).toBe(true)
  })

  it('gives two uploads of the same picture two names', async () => {
    const first = await upload([picture(PNG)])
    const second = await upload([picture(PNG)])
    expect(first.data.url).not.toBe(second.data.url)
    expect(storedFiles()).toHaveLength(2)
  })

  it.each([
    ['a text file named .png', picture(Buffer.from('just some words, not a picture'), 'fake.png', 'image/png'), '只能上传图片（JPEG、PNG、WebP、HEIC）'],
    ['an SVG', picture(Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'), 'a.svg', 'image/svg+xml'), '只能上传图片（JPEG、PNG、WebP、HEIC）'],
    ['an empty file', picture(Buffer.alloc(0), 'empty.jpg'), '只能上传图片（JPEG、PNG、WebP、HEIC）'],
    ['a picture one byte over 10 MB', picture(Buffer.concat([PNG, Buffer.alloc(MAX_UPLOAD_BYTES + 1 - PNG.length)]), 'big.png', 'image/png'), '文件过大，最大 10 MB'],
    ['a form without the "file" part', { name: 'picture', filename: 'a.png', contentType: 'image/png', content: PNG }, '请选择要上传的图片'],
  ])('refuses %s and keeps nothing', async (_what, part, message) => {
    const res = await upload([part])
    expect(res).toMatchObject({ error_code: 100002, status: 'failure', error_message: message, data: null })
    expect(await uploadRows()).toHaveLength(0)
    expect(storedFiles()).toHaveLength(0)
  })

  it('takes a picture of exactly 10 MB', async () => {
    const res = await upload([picture(Buffer.concat([JPEG, Buffer.alloc(MAX_UPLOAD_BYTES - JPEG.length)]))])
    expect(res.error_code).toBe(0)
    expect((await uploadRows())[0].size).toBe(MAX_UPLOAD_BYTES)
  })

  it('refuses a caller who is not signed in and a body that is not a form', async () => {
    expect((await upload([picture(PNG)], null)).error_code).toBe(100001)
    const json = await t.call('POST', 'upload/file', { file: 'x' }, user.token)
    expect(json).toMatchObject({ error_code: 100002, error_message: '请选择要上传的图片' })
    expect(storedFiles()).toHaveLength(0)
  })

  it('hands out addresses that an entry accepts as its attachments', async () => {
    const urls = [(await upload([picture(JPEG)])).data.url, (await upload([picture(PNG)])).data.url]
    const b = await ledgerBooks(t.db, await t.ledger(user))
    const res = await t.call('POST', 'tally-record/add', {
      tally_id: b.tallyId, type: 20, category_id: b.expenseCategory, account_id: b.cash, amount: '3', tally_time: '2024-03-01 10:00',
      memo: '', attachment: urls.join(','),
    }, user.token)
    expect(res.error_code).toBe(0)
    expect(res.data.attachment).toEqual(urls.map((file_name) => ({ file_name })))
  })

  it('answers 404 for anything under /uploads/ that is not a stored picture', async () => {
    const stored = (await upload([picture(PNG)])).data.url.split('/').pop() as string
    const stray = `${'c'.repeat(32)}.png` // a file on disk that no upload recorded
    fs.writeFileSync(path.join(t.dataDir, 'uploads', stray), PNG)
    fs.writeFileSync(path.join(t.dataDir, 'secret.txt'), 'secret')
    for (const url of [
      '/uploads/../secret.txt',
      '/uploads/..%2Fsecret.txt',
      '/uploads/%2e%2e%2fsecret.txt',
      '/uploads/..%5Csecret.txt',
      `/uploads/${stored.toUpperCase()}`,
      `/uploads/${stored}%00.txt`,
      `/uploads/${stored}/`,
      `/uploads/x/${stored}`,
      `/uploads/${stray}`,
      `/uploads/${'d'.repeat(32)}.png`,
      '/uploads/',
    ]) {
      const res = await t.app.inject({ method: 'GET', url })
      expect(res.statusCode, url).toBe(404)
      expect(res.body, url).not.toContain('secret')
    }
    expect((await t.app.inject({ method: 'GET', url: `/uploads/${stored}` })).statusCode).toBe(200)
  })
})
