import type { IncomingHttpHeaders } from 'node:http'
import type { Readable } from 'node:stream'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { badInput } from './envelope.js'

/** The largest JSON body a call takes; entries with notes and a few picture addresses stay far below it. */
export const MAX_BODY_BYTES = 1024 * 1024
/**
 * A body over the limit is still read to its end (and thrown away) before the refusal goes out, so that the
 * client, which is still sending, gets to read the answer instead of a reset connection. Past this size
 * the connection is simply closed.
 */
const MAX_DRAINED_BYTES = 64 * 1024 * 1024
/** Far deeper than any call's body, far shallower than anything that strains a parser. */
export const MAX_NESTING = 32

export const TOO_LARGE = '请求内容过大'
const MALFORMED = '请求格式不正确'

const utf8 = new TextDecoder('utf-8', { fatal: true })
/** In a unicode pattern a pair is one character, so only an unpaired surrogate matches. */
const LONE_SURROGATE = /\p{Surrogate}/u

/** Reads a whole body up to `limit` bytes; a larger one is drained and refused. */
function readBody(payload: Readable, headers: IncomingHttpHeaders, limit: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const declared = Number(headers['content-length'])
    if (declared > MAX_DRAINED_BYTES) {
      reject(badInput(TOO_LARGE))
      return
    }
    const chunks: Buffer[] = []
    let size = 0
    const onData = (chunk: Buffer) => {
      size += chunk.length
      if (size > MAX_DRAINED_BYTES) {
        finish()
        reject(badInput(TOO_LARGE))
      } else if (size <= limit) {
        chunks.push(chunk)
      }
    }
    const onEnd = () => {
      finish()
      if (size > limit || declared > limit) reject(badInput(TOO_LARGE))
      else resolve(Buffer.concat(chunks, size))
    }
    const onError = (error: Error) => {
      finish()
      reject(error)
    }
    const finish = () => {
      payload.off('data', onData)
      payload.off('end', onEnd)
      payload.off('error', onError)
    }
    payload.on('data', onData)
    payload.on('end', onEnd)
    payload.on('error', onError)
    payload.resume()
  })
}

/** Refuses nesting deeper than MAX_NESTING before the text is parsed at all. */
function checkNesting(text: string): void {
  let depth = 0
  let inString = false
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i)
    if (inString) {
      if (c === 0x5c) i++ // a backslash escapes the next character
      else if (c === 0x22) inString = false
    } else if (c === 0x22) {
      inString = true
    } else if (c === 0x5b || c === 0x7b) {
      if (++depth > MAX_NESTING) throw badInput('请求内容层次过深')
    } else if (c === 0x5d || c === 0x7d) {
      depth--
    }
  }
}

/**
 * Refuses values that would be stored other than they were sent: texts with unpaired surrogates (stored as
 * U+FFFD), numbers that JSON cannot carry exactly (1e309 reads as Infinity, 2^53 + 1 as 2^53), and keys that
 * reach into object prototypes.
 */
function checkValues(root: unknown): void {
  const stack: unknown[] = [root]
  while (stack.length > 0) {
    const value = stack.pop()
    if (typeof value === 'string') {
      if (LONE_SURROGATE.test(value)) throw badInput('请求内容含有无效字符')
    } else if (typeof value === 'number') {
      if (!Number.isFinite(value) || Math.abs(value) > Number.MAX_SAFE_INTEGER) throw badInput('请求内容中的数字超出范围')
    } else if (Array.isArray(value)) {
      for (const item of value) stack.push(item)
    } else if (value !== null && typeof value === 'object') {
      for (const [key, item] of Object.entries(value)) {
        if (key === '__proto__' || key === 'constructor' || key === 'prototype') throw badInput(MALFORMED)
        if (LONE_SURROGATE.test(key)) throw badInput('请求内容含有无效字符')
        stack.push(item)
      }
    }
  }
}

/** A JSON body as a value; an empty body is no value, anything malformed is bad input with a message. */
export function parseJsonBody(raw: Buffer): unknown {
  let text: string
  try {
    text = utf8.decode(raw)
  } catch {
    throw badInput('请求内容含有无效字符')
  }
  if (text.trim() === '') return undefined
  checkNesting(text)
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch {
    throw badInput(MALFORMED)
  }
  checkValues(value)
  return value
}

/**
 * JSON bodies through our own reader, and every content type nobody else takes refused only after its body
 * was read, so that a refusal always arrives as an envelope.
 */
export function registerBodyParsers(app: FastifyInstance, limit = MAX_BODY_BYTES): void {
  app.removeContentTypeParser(['application/json', 'text/plain'])
  app.addContentTypeParser('application/json', async (request: FastifyRequest, payload: Readable) =>
    parseJsonBody(await readBody(payload, request.headers, limit)))
  app.addContentTypeParser('*', async (request: FastifyRequest, payload: Readable) => {
    await readBody(payload, request.headers, limit)
    throw badInput(MALFORMED)
  })
}
