/*
 * Runs the guard's decision as a plain function of path and sign-in state, without a router.
 */
import { describe, expect, it } from 'vitest'
import { guardTarget } from './guard'

describe('sign-in guard', () => {
  // The guard looks only at the start of the path, so /auth/unknown and /auth?x=1 count as sign-in
  // screens although one matches no known screen.
  it.each([
    // path, signed in, where it leads (undefined: shown)
    ['/', false, '/auth'],
    ['/guide', false, '/auth'],
    ['/home/transfer', false, '/auth'],
    ['/no/such/path', false, '/auth'],
    ['/auth', false, undefined],
    ['/auth/sign-up', false, undefined],
    ['/auth/unknown', false, undefined],
    ['/auth?x=1', false, undefined],
    ['/', true, undefined],
    ['/guide', true, undefined],
    ['/no/such/path', true, undefined],
    ['/auth', true, '/'],
    ['/auth/sign-up', true, '/'],
    ['/auth/quick-login', true, '/'],
    ['/auth/unknown', true, '/'],
  ] as const)('%s with signed in %s leads to %s', (path, signedIn, target) => {
    expect(guardTarget(path, signedIn)).toBe(target)
  })
})
