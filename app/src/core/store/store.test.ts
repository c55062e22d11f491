/*
 * Checks that store state reaches the storage after an action and comes back at the next start.
 * The tests either call actions and read the raw texts in the harness's storage map, or seed that
 * map and look at the stores. Each begins with setupApp, since the stores work on the app it sets
 * up.
 */
import { describe, expect, it } from 'vitest'
import { setupApp } from '../../test/harness'
import { STATE_KEY, useNote, useTransfer, useUser } from './index'

describe('state store', () => {
  it('writes the user marker during setCurrent and the whole state after every change', async () => {
    const t = await setupApp()
    useUser().setCurrent({ id: 1, phone: '13900000000', token: 'abc' })
    expect(JSON.parse(t.storage.data.get('user')!)).toEqual({ id: 1, phone: '13900000000', token: 'abc' })
    // setCurrent fills current but not token, so the token needs its own action before the saved
    // User holds both.
    useUser().setToken('abc')
    useTransfer().setType(2)
    const saved = JSON.parse(t.storage.data.get(STATE_KEY)!)
    expect(Object.keys(saved).sort()).toEqual(['Account', 'Category', 'Check', 'Note', 'Transfer', 'User'])
    expect(saved.User).toEqual({ token: 'abc', current: { id: 1, phone: '13900000000', token: 'abc' } })
    expect(saved.Transfer).toEqual({ type: 2 })
  })

  it('restores every module after a restart, stored members over defaults', async () => {
    const first = await setupApp()
    useNote().setCurrentNote({ id: 4, title: '门店', company_title: 'c', memo: null, province: null, city: null, type: 1, is_default: 1, role: 'creator', role_name: '创建者' })
    useNote().setCurrentNoteId(4)
    useTransfer().setType(3)
    const saved = Object.fromEntries(first.storage.data)

    // A second setup over a copy of the first one's texts plays the restart. No token was set
    // before it, so getToken is null.
    await setupApp(saved)
    expect(useNote().currentNoteId).toBe(4)
    expect(useNote().currentNote?.title).toBe('门店')
    expect(useTransfer().type).toBe(3)
    expect(useUser().getToken).toBeNull()
  })

  it.each([
    ['a text that is not JSON', '{oops'],
    ['a JSON list', '[1,2]'],
    ['a module missing its members', JSON.stringify({ Note: {} })],
  ])('starts from the defaults with %s under appState', async (_name, text) => {
    // Broken JSON and a list both read as an empty object, and an empty Note gives an empty patch,
    // so the null defaults stay.
    await setupApp({ [STATE_KEY]: text })
    expect(useNote().currentNoteId).toBeNull()
    expect(useTransfer().type).toBeNull()
  })

  it('keeps the current ledger across a forced sign-out and the next sign-in', async () => {
    const t = await setupApp()
    useNote().setCurrentNoteId(9)
    // the forced sign-out removes both keys and leaves memory alone
    t.storage.data.delete('user')
    t.storage.data.delete(STATE_KEY)
    // The save after this action writes everything still in memory, which brings ledger 9 back
    // under the deleted key.
    useUser().setCurrent({ id: 1, token: 'n' })
    expect(JSON.parse(t.storage.data.get(STATE_KEY)!).Note.currentNoteId).toBe(9)
  })
})
