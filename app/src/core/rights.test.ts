/*
 * Checks the role table and the narrower rule for changing a single entry. Both are plain
 * functions of their arguments, so no app or store is set up.
 */
import { describe, expect, it } from 'vitest'
import { may, mayChangeEntry, type Right } from './rights'

describe('rights of a role', () => {
  // The order matters: each list of booleans below is read by position, so the last column is
  // deleteLedger, which a manager lacks.
  const rights: Right[] = ['record', 'editEntries', 'review', 'keepMasterData', 'editLedger', 'deleteLedger']
  it.each([
    ['creator', [true, true, true, true, true, true]],
    ['manager', [true, true, true, true, true, false]],
    ['accountant', [true, true, true, true, false, false]],
    ['cashier', [true, true, false, false, false, false]],
    ['viewer', [false, false, false, false, false, false]],
    // Not known to the app: everything is offered and the service decides.
    [undefined, [true, true, true, true, true, true]],
    ['owner', [true, true, true, true, true, true]],
  ])('%s', (role, allowed) => {
    expect(rights.map((right) => may(role, right))).toEqual(allowed)
  })

  // The user is always 5. Only a cashier's result depends on the entry: state 1 blocks it, -1 and
  // 0 do not, and a missing owner or state counts in the cashier's favour.
  it.each([
    ['a cashier, own waiting entry', 'cashier', { creator_id: 5, state: 0 }, true],
    ['a cashier, own passed entry', 'cashier', { creator_id: 5, state: 1 }, false],
    ['a cashier, own entry not passed, to correct it', 'cashier', { creator_id: 5, state: -1 }, true],
    ['a cashier, someone else\'s waiting entry', 'cashier', { creator_id: 6, state: 0 }, false],
    ['an accountant, someone else\'s passed entry', 'accountant', { creator_id: 6, state: 1 }, true],
    ['a viewer, own waiting entry', 'viewer', { creator_id: 5, state: 0 }, false],
    ['a cashier, entry without owner or state', 'cashier', {}, true],
  ])('changing an entry: %s', (_name, role, entry, allowed) => {
    expect(mayChangeEntry(role, entry, 5)).toBe(allowed)
  })
})
