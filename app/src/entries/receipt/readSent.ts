import { showDialog } from 'vant'
import { call } from '../../core/request'
import type { EntryDraft } from '../outbox/waitingEntry'
import type { WaitingEntry } from '../outbox/waitingEntry'
import { matchStore, type Reading } from './readingRules'

/**
 * What to tell about a reading of an entry that waited offline and has just gone: nothing when it
 * agrees with what was recorded, else what the photo says. The entry itself is never changed.
 */
export function sentReadingNotice(draft: EntryDraft, reading: Reading): string | null {
  const differs: string[] = []
  if (reading.amount && Number(reading.amount) !== Number(draft.amount)) differs.push(`金额 ¥${reading.amount}`)
  if (reading.time && reading.time.slice(0, 10) !== draft.tallyTime.slice(0, 10)) differs.push(`日期 ${reading.time.slice(0, 10)}`)
  const seller = reading.seller
  if (seller && draft.type === 2 && !matchStore(seller, draft.store.text ? [{ text: draft.store.text, id: draft.store.id }] : [])) differs.push(`商家 ${seller}`)
  const lines: string[] = []
  if (differs.length) lines.push(`刚上传的记录（¥${draft.amount}，${draft.tallyTime}）的照片识别为：${differs.join('，')}。如有出入，请在流水中修改。`)
  if (reading.duplicate_of !== null) lines.push(`该发票可能已记过（编号${reading.duplicate_of}）。`)
  return lines.length ? lines.join('\n') : null
}

/** Reads the pictures an entry kept offline took with it, and offers what they say as a notice. */
export async function readSentEntry(entry: WaitingEntry): Promise<void> {
  const urls = entry.pictures.flatMap((p) => ('id' in p && p.url ? [p.url] : []))
  for (const url of urls) {
    const answer = await call('upload/read', 'post', { url, tally_id: entry.tallyId })
    if (answer.kind !== 'envelope' || answer.envelope.error_code !== 0 || !answer.envelope.data) continue
    const message = sentReadingNotice(entry.draft, answer.envelope.data as Reading)
    if (!message) return
    // The widget points aria-labelledby at its title text instead of at an element; name the dialog directly.
    await showDialog({ title: '照片识别', message, confirmButtonText: '知道了', messageAlign: 'left', 'aria-label': '照片识别' } as Parameters<typeof showDialog>[0])
    return
  }
}
