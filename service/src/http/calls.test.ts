import { afterAll, describe, expect, it } from 'vitest'
import { CALLS } from '@ravelkin/contract'
import { routesOf } from '../app.js'
import { startTestApp } from '../test/harness.js'

const t = await startTestApp()
afterAll(() => t.close())

describe('the interface and its contract', () => {
  // A route outside the contract would take its input unchecked, answer unchecked fields, and go unfuzzed.
  it('serves exactly the calls the contract describes, each by its method', () => {
    const served = routesOf(t.app).filter((r) => r.url.startsWith('/api/') && r.method !== 'HEAD').map((r) => `${r.method} ${r.url}`).sort()
    const described = Object.entries(CALLS).map(([path, call]) => `${call.method} /api/${path}`).sort()
    expect(served).toEqual(described)
  })
})
