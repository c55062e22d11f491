/*
 * Checks how a ledger passes between the listed record, the editor's form and the request body,
 * and which required fields count as empty. The cases start from a shared base object and override
 * just the fields that matter to them, so an expected result shows the effect of those few values.
 * The two conversions are also chained once, from a listed ledger to the body that would be sent
 * back.
 */
import { describe, expect, it } from 'vitest'
import { emptyLedgerForm, formFromLedger, missingFields, writeFieldsOf, type LedgerForm } from './ledgerForm'
import type { Tally } from '../core/store'

/**
 * The overrides are spread last, so they win over the two names set here. Location stays empty
 * from the empty form, which is why form({}) lacks only the location.
 */
const form = (over: Partial<LedgerForm>): LedgerForm => ({ ...emptyLedgerForm(), companyName: '某公司', ledgerName: '总账', ...over })

describe('write fields of the ledger form', () => {
  it.each([
    {
      name: 'a new ledger goes without id, an untouched remark as null',
      form: form({ location: '河北省/石家庄市' }),
      fields: { title: '总账', type: 1, memo: null, company_title: '某公司', province: '河北省', city: '石家庄市' },
    },
    {
      name: 'an edit carries the id and the remark as typed',
      form: form({ id: 9, location: '北京市/北京市', remark: '备注一' }),
      fields: { id: 9, title: '总账', type: 1, memo: '备注一', company_title: '某公司', province: '北京市', city: '北京市' },
    },
    {
      name: 'a location without "/" sends no city key',
      form: form({ id: 9, location: '河北省', remark: '' }),
      fields: { id: 9, title: '总账', type: 1, memo: '', company_title: '某公司', province: '河北省' },
    },
    {
      name: 'abroad splits into 海外 and the country',
      form: form({ location: '海外/阿富汗' }),
      fields: { title: '总账', type: 1, memo: null, company_title: '某公司', province: '海外', city: '阿富汗' },
    },
    {
      name: 'only the first "/" splits, and texts go untrimmed',
      form: form({ companyName: ' 某公司 ', location: '甲/乙/丙' }),
      fields: { title: '总账', type: 1, memo: null, company_title: ' 某公司 ', province: '甲', city: '乙/丙' },
    },
    {
      name: 'a null id counts as creating',
      form: form({ id: null, location: '上海市/上海市' }),
      fields: { title: '总账', type: 1, memo: null, company_title: '某公司', province: '上海市', city: '上海市' },
    },
  ])('$name', ({ form, fields }) => {
    // Strict equality tells a key holding undefined from an absent one, so id must be absent when
    // creating, and city when the location has no "/".
    expect(writeFieldsOf(form)).toStrictEqual(fields)
  })
})

describe('form filled from a listed ledger', () => {
  const tally = (over: Partial<Tally>) =>
    ({ id: 5, title: '门店账', company_title: '某公司', memo: '说明', province: '', city: '', is_default: 0, ...over }) as Tally

  // locationOf tests for truthiness, so null and '' both mean no value and neither leaves a stray
  // "/".
  it.each([
    { name: 'province and city', ledger: tally({ province: '广东省', city: '深圳市' }), location: '广东省/深圳市' },
    { name: 'province only', ledger: tally({ province: '广东省', city: null }), location: '广东省' },
    { name: 'no location', ledger: tally({ province: null, city: '' }), location: '' },
  ])('$name', ({ ledger, location }) => {
    expect(formFromLedger(ledger)).toEqual({ id: 5, companyName: '某公司', ledgerName: '门店账', location, remark: '说明' })
  })

  it('keeps a missing memo as never filled, so it is sent back as null', () => {
    expect(writeFieldsOf(formFromLedger(tally({ memo: null, province: '广东省' }))).memo).toBeNull()
  })
})

describe('required fields', () => {
  // Missing fields must come in the order of REQUIRED_FIELDS. The remark is null in these cases
  // and is still not reported.
  it.each([
    { name: 'all filled', form: form({ location: '河北省/石家庄市' }), missing: [] },
    { name: 'nothing filled', form: emptyLedgerForm(), missing: ['companyName', 'ledgerName', 'location'] },
    { name: 'spaces count as filled', form: form({ ledgerName: ' ', location: ' ' }), missing: [] },
    { name: 'only the location missing', form: form({}), missing: ['location'] },
  ])('$name', ({ form, missing }) => {
    expect(missingFields(form)).toEqual(missing)
  })
})
