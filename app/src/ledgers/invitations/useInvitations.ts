import { computed, onMounted, shallowRef } from 'vue'
import { request } from '../../core/request'
import { confirm, notice, withLoading } from '../../core/notices'
import { useNote } from '../../core/store'
import { useLedgerRights } from '../../core/rights'
import { isEmptyResult } from '../../core/utils'
import { DEFAULT_DAYS, rolesToOffer, type IssuedInvitation, type PendingInvitation } from './invitations'

/**
 * The collaborators screen's invitations: making one (role, optionally a number, the days), and the pending ones
 * with revoke and re-send. Only roles that may bind collaborators see any of it.
 */
export function useInvitations() {
  const ledgerStore = useNote()
  const rights = useLedgerRights()
  const canInvite = computed(() => rights.can('editLedger'))
  const roleChoices = computed(() => rolesToOffer(rights.role.value))

  const sheetShow = shallowRef(false)
  const role = shallowRef('')
  const phone = shallowRef('')
  const days = shallowRef<number>(DEFAULT_DAYS)
  // The invitation just made (or made again), shown with its code until the sheet closes.
  const issued = shallowRef<IssuedInvitation | null>(null)
  const pending = shallowRef<PendingInvitation[]>([])
  // Until the sheet is first opened it need not be built at all; once built it stays, to slide away.
  const sheetUsed = shallowRef(false)

  async function loadPending() {
    if (!canInvite.value) return
    const result = await request(`tally/invitations?tally_id=${ledgerStore.currentNoteId}`)
    if (Array.isArray(result)) pending.value = result
  }

  function openSheet() {
    issued.value = null
    role.value = ''
    phone.value = ''
    days.value = DEFAULT_DAYS
    sheetShow.value = true
    sheetUsed.value = true
  }

  async function create() {
    if (role.value === '') return notice('请选择角色')
    const body = { tally_id: ledgerStore.currentNoteId, role: role.value, phone: phone.value.trim() || null, days: days.value }
    const result = await withLoading(() => request('tally/invite', 'post', body))
    if (isEmptyResult(result) || !result) return
    issued.value = result
    await loadPending()
  }

  async function resend(invitation: PendingInvitation) {
    const result = await withLoading(() => request('tally/resend-invite', 'post', { id: invitation.id }))
    if (isEmptyResult(result) || !result) return loadPending()
    issued.value = result
    sheetShow.value = true
    sheetUsed.value = true
    await loadPending()
  }

  async function revoke(invitation: PendingInvitation) {
    const whom = invitation.phone ? `发给${invitation.phone}的` : ''
    if (!(await confirm(`撤销后${whom}${invitation.role_name}邀请将无法再使用，确定撤销吗？`, '撤销邀请', { danger: true, confirmText: '撤销' }))) return
    const result = await withLoading(() => request('tally/revoke-invite', 'post', { id: invitation.id }))
    if (!isEmptyResult(result)) notice('已撤销')
    await loadPending()
  }

  onMounted(() => void loadPending())

  const ledgerTitle = computed(() => ledgerStore.currentNote?.title ?? '')

  return { canInvite, roleChoices, sheetShow, sheetUsed, role, phone, days, issued, pending, ledgerTitle, openSheet, create, resend, revoke, loadPending }
}
