/*
 * Puts each row's marks on the global object, compares the answer of shellHostsPage with the
 * expected one, and clears the marks before the next row.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { shellHostsPage } from './shellBridge'

/**
 * Must name each global a row sets, or that mark leaks into later rows.
 */
const MARKS = ['Capacitor', 'androidBridge', 'webkit'] as const
const w = globalThis as Record<string, unknown>

afterEach(() => {
  for (const mark of MARKS) delete w[mark]
})

describe('telling the phone shell from a browser', () => {
  // A global's mere presence proves nothing: `webkit` counts with a `bridge` handler, but not with
  // empty `messageHandlers`.
  it.each([
    ['a plain browser', {}, false],
    ["a browser that loaded the shell's library", { Capacitor: { isNativePlatform: () => false } }, false],
    ['a shell bridge that answers for itself', { Capacitor: { isNativePlatform: () => true } }, true],
    ['the Android bridge, before it answers', { androidBridge: { postMessage() {} }, Capacitor: {} }, true],
    ['the iOS bridge, before it answers', { webkit: { messageHandlers: { bridge: {} } } }, true],
    ['a browser with other page handlers', { webkit: { messageHandlers: {} } }, false],
  ])('%s', (_, marks, inside) => {
    Object.assign(w, marks)
    expect(shellHostsPage()).toBe(inside)
  })
})
