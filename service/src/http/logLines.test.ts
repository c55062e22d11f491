/*
 * Runs a second app over the test service's dependencies with its log captured in memory, calls it
 * with an invitation code and a token in the query, then searches the captured text for both.
 */
import { Writable } from 'node:stream'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { buildApp } from '../app.js'
import { startTestApp, type TestApp } from '../test/harness.js'

describe('log lines', () => {
  let t: TestApp
  beforeEach(async () => {
    t = await startTestApp()
  })
  afterEach(async () => {
    await t.close()
  })

  it('never hold a secret a call names in its address', async () => {
    const lines: string[] = []
    // done() has to be called for each chunk, or the stream would hold back the later ones.
    const sink = new Writable({ write: (chunk, _encoding, done) => void (lines.push(String(chunk)), done()) })
    // Sharing t.deps lets this app recognise the user and ledger created through t.
    const logged = await buildApp(t.deps, { logger: true, logStream: sink })
    try {
      const owner = await t.user()
      const ledger = await t.ledger(owner)
      const { code } = (await logged.inject({ method: 'POST', url: '/api/tally/invite', headers: { authorization: owner.token }, payload: { tally_id: ledger, role: 'viewer' } })).json().data
      await logged.inject({ method: 'GET', url: `/api/tally/invitation?code=${code}&x=1`, headers: { authorization: owner.token } })
      await logged.inject({ method: 'GET', url: `/api/tally/lists?token=${owner.token}` })
      const text = lines.join('')
      // The harmless x=1 must survive, which shows that hiding stops at the next "&".
      expect(text).toContain('/api/tally/invitation?code=[hidden]&x=1')
      expect(text).toContain('/api/tally/lists?token=[hidden]')
      expect(text).not.toContain(code)
      expect(text).not.toContain(owner.token)
    } finally {
      await logged.close()
    }
  })
})
