import { request } from '../core/request'
import { categoryOptions, nameOptions, titleOptions, type PickerOption } from './choices'

type Ledger = number | string | null

// Each load gives its options, or none when the call failed.
export const loadCategories = async (type: number, tallyId: Ledger): Promise<PickerOption[]> =>
  categoryOptions(await request(`category/lists?type=${type}&tally_id=${tallyId}`))

export const loadAccounts = async (tallyId: Ledger): Promise<PickerOption[]> =>
  titleOptions(await request(`account/lists?tally_id=${tallyId}`))

export const loadMembers = async (tallyId: Ledger): Promise<PickerOption[]> =>
  nameOptions(await request(`member/lists?tally_id=${tallyId}`))

export const loadStores = async (type: number, tallyId: Ledger): Promise<PickerOption[]> =>
  titleOptions(await request(`store/lists?type=${type}&tally_id=${tallyId}`))

export const loadProjects = async (tallyId: Ledger): Promise<PickerOption[]> =>
  titleOptions(await request(`project/lists?tally_id=${tallyId}`))
