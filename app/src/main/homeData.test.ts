/*
 * Runs the helpers that prepare the home screen's data on hand-made rows, with no app or service
 * started. Amounts and tones are checked together with the CSS class that toneClass derives from
 * the tone, so the helper and the styling have to agree. The ledger cases look at the order of the
 * options and at which record counts as the default when the marks are doubled, missing or of the
 * wrong type.
 */
import { describe, expect, it } from 'vitest'
import { defaultLedger, ledgerOptions, prepareRecent } from './homeData'
import { toneClass } from '../entries/entryType'
import type { Tally } from '../core/store'

/**
 * Taking is_default as unknown and casting the result lets a case pass values such as '1', true or
 * null that a typed Tally might refuse.
 */
const ledger = (id: number, is_default: unknown, title = `账本${id}`) =>
  ({ id, title, company_title: '公司', memo: null, province: '', city: '', is_default }) as Tally

describe('latest entries prepared for display', () => {
  // Types '40' and '' have no known look, so the amount passes through as sent: the minus in
  // '-3.00' is the input's own, not an added sign.
  it.each([
    { type: '10', amount: '12.50', shown: '+12.50', tone: 'in', cls: 'month-in-cell-value' },
    { type: '20', amount: '8.00', shown: '-8.00', tone: 'out', cls: 'month-out-cell-value' },
    { type: '30', amount: '100.00', shown: '-100.00', tone: 'profit', cls: 'month-profit-cell-value' },
    { type: '40', amount: '3.00', shown: '3.00', tone: null, cls: '' },
    { type: '', amount: '-3.00', shown: '-3.00', tone: null, cls: '' },
  ])('type "$type" shows $amount as $shown', ({ type, amount, shown, tone, cls }) => {
    const [item] = prepareRecent([{ type, amount, account_name: '现金', category_name: '餐饮' }])
    expect(item).toEqual({ type, amount: shown, tone, account_name: '现金', category_name: '餐饮' })
    expect(toneClass(item.tone)).toBe(cls)
  })

  it('keeps the service order and takes a missing list as none', () => {
    const items = prepareRecent([
      { type: '20', amount: '1.00' },
      { type: '10', amount: '2.00' },
    ])
    expect(items.map((i) => i.amount)).toEqual(['-1.00', '+2.00'])
    expect(prepareRecent(undefined)).toEqual([])
  })
})

describe('ledger switch options', () => {
  it('offers every ledger whole, shown by title and selected by id, in the service order', () => {
    // The ids run 3 then 1, so sorting by id would fail here.
    const options = ledgerOptions([ledger(3, 0, '乙'), ledger(1, 1, '甲')])
    expect(options.map((o) => [o.text, o.value])).toEqual([
      ['乙', 3],
      ['甲', 1],
    ])
    expect(options[1]).toMatchObject({ id: 1, company_title: '公司', is_default: 1 })
  })
})

describe('default ledger', () => {
  // The mark is compared with === 1, so '1' and true do not count. With ledgers 1 and 3 marked,
  // the filter keeps both and the last, 3, is taken.
  it.each([
    { name: 'one marked', list: [ledger(1, 0), ledger(2, 1)], id: 2 },
    { name: 'two marked: the later wins', list: [ledger(1, 1), ledger(2, 0), ledger(3, 1)], id: 3 },
    { name: 'none marked', list: [ledger(1, 0), ledger(2, null)], id: undefined },
    { name: 'only the number 1 marks', list: [ledger(1, '1'), ledger(2, true)], id: undefined },
    { name: 'no list (failed call)', list: null, id: undefined },
    { name: 'empty list', list: [], id: undefined },
  ])('$name', ({ list, id }) => {
    expect(defaultLedger(list)?.id).toBe(id)
  })
})
