import { keepQuietly, keptAge, keptList } from './outbox/keptLists'
import { categoryOptions, nameOptions, titleOptions, type PickerOption } from './choices'
import { ENTRY_TYPES, type EntryType } from './entryType'

type Ledger = number | string | null

const paths = {
  categories: (type: EntryType, tallyId: Ledger) => `category/lists?type=${type}&tally_id=${tallyId}`,
  accounts: (tallyId: Ledger) => `account/lists?tally_id=${tallyId}`,
  members: (tallyId: Ledger) => `member/lists?tally_id=${tallyId}`,
  stores: (type: EntryType, tallyId: Ledger) => `store/lists?type=${type}&tally_id=${tallyId}`,
  projects: (tallyId: Ledger) => `project/lists?tally_id=${tallyId}`,
}

// Each load gives its options, or none when the call failed; without a network, the options last given.
export const loadCategories = async (type: EntryType, tallyId: Ledger): Promise<PickerOption[]> => categoryOptions(await keptList(paths.categories(type, tallyId)))

export const loadAccounts = async (tallyId: Ledger): Promise<PickerOption[]> => titleOptions(await keptList(paths.accounts(tallyId)))

export const loadMembers = async (tallyId: Ledger): Promise<PickerOption[]> => nameOptions(await keptList(paths.members(tallyId)))

export const loadStores = async (type: EntryType, tallyId: Ledger): Promise<PickerOption[]> => titleOptions(await keptList(paths.stores(type, tallyId)))

export const loadProjects = async (tallyId: Ledger): Promise<PickerOption[]> => titleOptions(await keptList(paths.projects(tallyId)))

/** How long kept lists are fresh enough not to be loaded again ahead of need. */
export const KEPT_LISTS_FRESH_MS = 6 * 60 * 60 * 1000
/**
 * Keeps every list the entry form may need for a ledger, of all three entry types, so that an entry can be recorded
 * there without a network even before the form was first opened. Lists kept recently are left alone.
 */
export async function keepPickerLists(tallyId: Ledger): Promise<void> {
  const all = [
    ...ENTRY_TYPES.flatMap((type) => [paths.categories(type, tallyId), paths.stores(type, tallyId)]),
    paths.accounts(tallyId),
    paths.members(tallyId),
    paths.projects(tallyId),
  ]
  await Promise.all(all.filter((path) => keptAge(path) > KEPT_LISTS_FRESH_MS).map(keepQuietly))
}
