import { shallowRef } from 'vue'
import type { AnswerOf } from '@ravelkin/contract'
import { request } from '../core/request'
import { notice } from '../core/notices'
import { useOnShown } from '../core/navigation/context'
import { useNote } from '../core/store'
import { prepareRecord, type ListedRecord, type RecordItem } from './listedRecord'

/** One of the caller's entries a reviewer did not pass, with the reviewer and their remark. */
export type NotPassedRecord = AnswerOf<'tally-record/not-passed'>[number] & ListedRecord

export type NotPassedItem = RecordItem & NotPassedRecord

/** The caller's own entries that were not passed, newest first, to correct; a corrected one waits for review again. */
export function useNotPassed() {
  const ledgerStore = useNote()
  const list = shallowRef<NotPassedItem[]>([])
  // The entries as the service listed them, which an edit sends back whole.
  const listed = new Map<number, NotPassedRecord>()
  const loading = shallowRef(true)

  async function load() {
    const answer = await request(`tally-record/not-passed?tally_id=${ledgerStore.currentNoteId}`)
    loading.value = false
    if (!Array.isArray(answer)) return
    listed.clear()
    for (const entry of answer) listed.set(entry.id, entry)
    list.value = answer.map((entry) => prepareRecord(entry) as NotPassedItem)
  }

  const original = (item: NotPassedItem): NotPassedRecord => listed.get(item.id) ?? item

  async function corrected() {
    notice('已修改，等待重新审核')
    await load()
  }

  useOnShown(() => void load())

  return { list, loading, load, original, corrected }
}
