import { onMounted, shallowRef } from 'vue'
import { request } from '../core/request'
import { confirm, notice, withLoading } from '../core/notices'
import { useNote } from '../core/store'
import { isEmptyResult } from '../core/utils'
import { bindMessage, removalQuestion, type Collaborator } from './roles'

/** The users of the current ledger, binding one more by number under a role, and removing them. */
export function useCollaborators() {
  // Always the current ledger, also when the editor that opened this screen shows another one.
  const ledgerStore = useNote()
  const roles = shallowRef<Collaborator[]>([])
  const phone = shallowRef('')
  const role = shallowRef('')

  async function getRole() {
    const result = await request(`tally/users?id=${ledgerStore.currentNoteId}`)
    roles.value = Array.isArray(result) ? result : []
  }

  async function create() {
    if (role.value === '') return notice('请选择角色')
    if (phone.value === '') return notice('请输入手机号')
    const chosen = role.value
    const result = await request('tally/bind-role', 'post', { id: ledgerStore.currentNoteId, role: chosen, phone: phone.value })
    if (isEmptyResult(result)) return
    notice(bindMessage(typeof result === 'object' && result ? result : {}, chosen))
    await getRole()
  }

  async function deleteRole(collaborator: Collaborator) {
    if (!(await confirm(removalQuestion(collaborator), '提示', { danger: true, confirmText: '移除' }))) return
    const result = await withLoading(() => request('tally/unbind-user', 'post', { id: ledgerStore.currentNoteId, uid: collaborator.id }))
    if (isEmptyResult(result)) return
    notice('删除成功')
    await getRole()
  }

  onMounted(() => void getRole())

  return { roles, phone, role, getRole, create, deleteRole }
}
