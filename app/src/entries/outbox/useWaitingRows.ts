import { computed, onUnmounted } from 'vue'
import { eventBus } from '../../core/eventBus'
import { useNav } from '../../core/navigation/context'
import { confirm, notice, withLoading } from '../../core/notices'
import { useNote } from '../../core/store'
import { withinTime } from '../../core/utils'
import { currentOwner, outbox, SENT_EVENT } from './appOutbox'
import { handOverForCorrection } from './correction'
import { listedOrder, waitingRow, type WaitingRow } from './waitingEntry'

/** Said when a waiting entry reached the service while the user was about to change it. */
export const ALREADY_SENT = '这笔记录已上传'
/** Said when a try on its way takes too long to let the entry be changed now. */
export const STILL_SENDING = '这笔记录正在上传，请稍后再试'
/** How long a change waits for a try on its way. */
export const CHANGE_WAIT_MS = 8000

/** The question before a waiting entry is given up. */
export const discardQuestion = (row: WaitingRow) => `确定要放弃这笔未上传的${row.title}（${row.amount}）吗？放弃后无法恢复。`

/** The overlay is up while a change waits, and never longer than the wait. */
const withinWait = <T>(work: Promise<T>) => withLoading(() => withinTime(work, CHANGE_WAIT_MS))

/**
 * The signed-in user's entries waiting on this device for the current ledger, newest first, and what can be done
 * with them: open one in the entry form to correct it, or give it up. `onSent` runs when entries have reached the
 * service (the list that shows them should load again).
 */
export function useWaitingRows(onSent?: () => void) {
  const ledgerStore = useNote()
  const rows = computed(() => listedOrder(outbox().entries.value, currentOwner(), ledgerStore.currentNoteId).map(waitingRow))
  const { push } = useNav()

  if (onSent) {
    eventBus.on(SENT_EVENT, onSent)
    onUnmounted(() => eventBus.off(SENT_EVENT, onSent))
  }

  /** Opens the entry in the entry form; a try on its way first comes to its end. */
  async function correct(row: WaitingRow) {
    const holding = outbox().hold(row.id)
    const entry = await withinWait(holding)
    if (entry === 'late') {
      // Held once the try is over, but the form never opened: let it go again.
      void holding.then((held) => held && outbox().release(held.id))
      notice(STILL_SENDING)
      return
    }
    if (!entry) {
      notice(ALREADY_SENT)
      onSent?.()
      return
    }
    handOverForCorrection(entry)
    await push('/home/transfer')
  }

  async function discard(row: WaitingRow) {
    if (!(await confirm(discardQuestion(row), '放弃上传', { danger: true, confirmText: '放弃' }))) return
    let wanted = true
    const gone = await withinWait(outbox().discard(row.id, () => wanted))
    if (gone === true) return
    // Told to try again later, the user has not given it up yet.
    wanted = false
    notice(gone === 'late' ? STILL_SENDING : ALREADY_SENT)
    onSent?.()
  }

  return { rows, correct, discard }
}
