/**
 * Defines the one shape in which calls answer, with the codes it carries and the errors that stand
 * for refusals. Code that refuses throws an ApiError with one of these codes, and a successful
 * answer goes through `success`.
 */
export const Codes = {
  ok: 0,
  notSignedIn: 100001,
  badInput: 100002,
  noRight: 100003,
  notFound: 100004,
  conflict: 100005,
  tooMany: 100006,
  internal: 100009,
} as const

export interface Envelope<T = unknown> {
  error_code: number
  status: 'success' | 'failure'
  error_message: string
  /**
   * Null on a failure, though a successful call may carry null as well, so `status` or
   * `error_code` tells the two apart.
   */
  data: T | null
}

export function success<T>(data: T): Envelope<T> {
  return { error_code: Codes.ok, status: 'success', error_message: '', data }
}

export function failure(code: number, message: string): Envelope<null> {
  return { error_code: code, status: 'failure', error_message: message, data: null }
}

/** A refusal a person can act on; the error handler turns it into a failure envelope over HTTP 200. */
export class ApiError extends Error {
  constructor(readonly code: number, message: string) {
    super(message)
  }
}

/**
 * These helpers only build the error; the caller has to throw it or reject with it.
 */
export const badInput = (message: string) => new ApiError(Codes.badInput, message)
export const noRight = (message = '您没有此操作的权限') => new ApiError(Codes.noRight, message)
export const notFound = (message: string) => new ApiError(Codes.notFound, message)
export const conflict = (message: string) => new ApiError(Codes.conflict, message)
export const tooMany = (message: string) => new ApiError(Codes.tooMany, message)
export const notSignedIn = (message = '登录已失效，请重新登录') => new ApiError(Codes.notSignedIn, message)
