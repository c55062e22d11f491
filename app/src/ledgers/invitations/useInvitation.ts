import { computed, onMounted, shallowRef } from 'vue'
import { useRoute } from 'vue-router'
import { call, report, request } from '../../core/request'
import { confirm, notice, withLoading } from '../../core/notices'
import { navigation } from '../../core/navigation/stack'
import { useNote, type Tally } from '../../core/store'
import { isEmptyResult } from '../../core/utils'
import { timeLeft, type InvitationView } from './invitations'

const ROLE_LABELS: Record<string, string> = { creator: '创建者', manager: '管理员', accountant: '会计', cashier: '出纳', viewer: '观察员' }

/** The invitation a link or a typed code opens: what it offers, and taking it or turning it down. */
export function useInvitation() {
  const route = useRoute()
  const ledgerStore = useNote()
  const code = String(route.params.code ?? '')
  const invitation = shallowRef<InvitationView | null>(null)
  const loading = shallowRef(true)
  // Why the invitation could not be shown (an unknown code, too many wrong ones), as the service said it.
  const problem = shallowRef('')

  async function load() {
    const answer = await call(`tally/invitation?code=${encodeURIComponent(code)}`)
    const result = report<InvitationView>(answer)
    loading.value = false
    if (!isEmptyResult(result) && result && typeof result === 'object') {
      invitation.value = result
      problem.value = ''
    } else {
      problem.value = answer.kind === 'envelope' && typeof answer.envelope.error_message === 'string' ? answer.envelope.error_message : '邀请打开失败，请稍后再试'
    }
  }

  // The main screen, afresh: whatever the history held before the invitation was opened goes.
  const home = () => navigation().replaceAll('/')

  async function accept() {
    const ledger = await withLoading(() => request('tally/accept', 'post', { code }))
    // Refused (lapsed meanwhile, say): the service has said why; the screen shows where the invitation stands now.
    if (isEmptyResult(ledger) || !ledger || typeof ledger !== 'object') return load()
    const record: Tally = ledger
    ledgerStore.setCurrentNote(record)
    ledgerStore.setCurrentNoteId(record.id)
    notice(`已加入${record.title}`)
    await home()
  }

  async function decline() {
    if (!(await confirm('拒绝后此邀请码将失效，确定拒绝吗？', '拒绝邀请', { danger: true, confirmText: '拒绝' }))) return
    const done = await withLoading(() => request('tally/decline', 'post', { code }))
    if (isEmptyResult(done)) return load()
    notice('已拒绝邀请')
    await home()
  }

  const shown = computed(() => {
    const view = invitation.value
    if (!view) return null
    return {
      ...view,
      left: timeLeft(view.seconds_left),
      currentRoleName: view.current_role ? ROLE_LABELS[view.current_role] ?? view.current_role : '',
    }
  })

  onMounted(() => void load())

  return { code, invitation: shown, loading, problem, accept, decline, later: home }
}
