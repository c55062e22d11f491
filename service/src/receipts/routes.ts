/*
 * Registers the call that reads an uploaded receipt and ties the reader's life to the app: one
 * reader is made at registration, shared by the requests and closed with the app.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance } from 'fastify'
import type { Deps } from '../deps.js'
import { callOf } from '../http/calls.js'
import { success } from '../http/envelope.js'
import { readReceipt } from './read.js'
import { receiptReader } from './readerPool.js'

/** A moment's rest between receipts keeps the models loaded for the next photo of the same entry. */
const IDLE_MS = 3000
const MAX_WAITING = 8

export async function receiptRoutes(app: FastifyInstance, deps: Deps): Promise<void> {
  // With reading switched off this stays undefined, yet the call is still registered, so the
  // caller gets a proper answer instead of an unknown route.
  const reader = deps.config.receiptReader
    ? receiptReader({ timeoutMs: deps.config.receiptTimeoutMs, idleMs: IDLE_MS, maxWaiting: MAX_WAITING })
    : undefined
  app.withTypeProvider<TypeBoxTypeProvider>()
    .post('/api/upload/read', callOf('upload/read'), async (request) => success(await readReceipt(deps, reader, request.userId, request.body)))
  app.addHook('onClose', async () => reader?.close())
}
