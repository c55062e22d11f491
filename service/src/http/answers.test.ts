/*
 * Tests the strict answer check itself on a small Fastify app with one route. The route picks a
 * prepared answer by name and wraps it with success; the check then compares it with the route's
 * schema before it is serialised. A mismatch throws, and the registered error handling turns that
 * into a failure envelope.
 */
import Fastify from 'fastify'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { Envelope } from '@ravelkin/contract'
import { Type } from '@sinclair/typebox'
import { checkAnswersStrictly, compileAnswersOnce } from './answers.js'
import { success } from './envelope.js'
import { registerErrorHandling } from './errors.js'

// The strict check stands behind every service test: if it let a wrong answer through, a field the serialiser
// drops would go unnoticed everywhere.
describe('answers checked strictly against their schemas', () => {
  const schema = { schema: { response: { 200: Envelope(Type.Object({ name: Type.String(), items: Type.Array(Type.Object({ id: Type.Integer() })) })) } } }
  const app = Fastify()
  // The keys double as the :which part of the address and as test names, which is why they are
  // URL-encoded in the call.
  const answers: Record<string, unknown> = {
    exact: { name: '现金', items: [{ id: 1 }] },
    'a field the schema lacks': { name: '现金', items: [], colour: 'red' },
    'a field deep inside the schema lacks': { name: '现金', items: [{ id: 1, title: '甲' }] },
    'null where the schema says text': { name: null, items: [] },
  }
  beforeAll(async () => {
    registerErrorHandling(app)
    compileAnswersOnce(app)
    checkAnswersStrictly(app)
    app.get('/answer/:which', schema, async (request) => success(answers[(request.params as { which: string }).which]))
    await app.ready()
  })
  afterAll(() => app.close())

  it('lets an answer that matches its schema through, whole', async () => {
    expect((await app.inject('/answer/exact')).json()).toEqual(success(answers.exact))
  })

  it.each(['a field the schema lacks', 'a field deep inside the schema lacks', 'null where the schema says text'])('fails a call whose answer has %s', async (which) => {
    // The check prints a mismatch before it throws, so the console is muted for the call and
    // restored before the assertion, which may itself throw.
    const report = vi.spyOn(console, 'error').mockImplementation(() => {})
    const answer = (await app.inject(`/answer/${encodeURIComponent(which)}`)).json()
    report.mockRestore()
    expect(answer).toMatchObject({ error_code: 100009, data: null })
  })
})
