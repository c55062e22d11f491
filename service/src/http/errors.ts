import type { Duplex } from 'node:stream'
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { ApiError, Codes, failure } from './envelope.js'

/** What the multipart reader says of a body that is not the multipart form its content type claims. */
const MALFORMED_MULTIPART = /^(Multipart: Boundary not found|Boundary required|Unexpected end of multipart data|\w+ terminated early due to unexpected end of multipart data|Malformed part header)/

function isMalformedMultipart(error: FastifyError): boolean {
  return error.statusCode === undefined && MALFORMED_MULTIPART.test(error.message ?? '')
}

/** Every failure, expected or not, leaves as an envelope over HTTP 200 so that the app can show it. */
export function registerErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof ApiError) {
      return reply.status(200).send(failure(error.code, error.message))
    }
    // A failed input check, with the message it made for the field (http/validation.ts).
    if (error.validation) return reply.status(200).send(failure(Codes.badInput, error.message))
    if (isMalformedMultipart(error)) return reply.status(200).send(failure(Codes.badInput, '请求格式不正确'))
    const status = error.statusCode ?? 500
    if (status === 429) return reply.status(200).send(failure(Codes.tooMany, '请求过于频繁，请稍后再试'))
    if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') return reply.status(200).send(failure(Codes.badInput, '请求内容过大'))
    if (status === 413 || error.code === 'FST_REQ_FILE_TOO_LARGE') {
      return reply.status(200).send(failure(Codes.badInput, '文件过大，最大 10 MB'))
    }
    if (error.code === 'FST_FILES_LIMIT') return reply.status(200).send(failure(Codes.badInput, '一次只能上传一张图片'))
    if (status >= 400 && status < 500) {
      request.log.info({ reqId: request.id, code: error.code }, 'bad request')
      return reply.status(200).send(failure(Codes.badInput, '请求格式不正确'))
    }
    request.log.error({ reqId: request.id, err: error }, 'unexpected error')
    return reply.status(200).send(failure(Codes.internal, `服务内部错误，请稍后再试（编号 ${request.id}）`))
  })
  app.setNotFoundHandler((request, reply) => {
    if (request.url.startsWith('/api/')) return reply.status(200).send(failure(Codes.notFound, '接口不存在'))
    return reply.status(404).type('text/plain; charset=utf-8').send('Not found')
  })
}

/**
 * An address the router cannot take (a broken percent escape such as `/api/%ZZ`): bad input, as an envelope.
 * No route answers it, so no handler runs and no check is skipped.
 */
export function answerFrameworkError(error: FastifyError, request: FastifyRequest, reply: FastifyReply): void {
  request.log.info({ reqId: request.id, code: error.code }, 'bad address')
  void reply.status(200).send(failure(Codes.badInput, '请求地址不正确'))
}

/** What goes back to a request that Node's parser refused before any route saw it. */
function clientErrorAnswer(error: NodeJS.ErrnoException): { status: string; body: string } {
  if (error.code === 'ERR_HTTP_REQUEST_TIMEOUT') {
    return { status: '408 Request Timeout', body: '{"error":"Request Timeout","message":"Client Timeout","statusCode":408}' }
  }
  // Headers over Node's limit: most often a query far longer than any call sends.
  const message = error.code === 'HPE_HEADER_OVERFLOW' ? '请求地址或请求头过长' : '请求格式不正确'
  return { status: '200 OK', body: JSON.stringify(failure(Codes.badInput, message)) }
}

/** Answers a request the HTTP parser refused with the envelope, then closes the connection, which is unusable. */
export function answerClientError(this: FastifyInstance, error: NodeJS.ErrnoException, socket: Duplex): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return
  this.log.info({ code: error.code }, 'client error')
  const { status, body } = clientErrorAnswer(error)
  if (socket.writable) {
    socket.write(`HTTP/1.1 ${status}\r\nContent-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`)
  }
  socket.destroy(error)
}
