/*
 * Loads the user's details on mount and sends a tapped menu entry either to another screen or to
 * the poster. The poster takes two steps: the fetch stores the image's source and then opens the
 * dialog, and confirming closes the dialog and saves that stored image, while cancelling only
 * closes it.
 */
import { onMounted, shallowRef } from 'vue'
import type { AnswerOf } from '@ravelkin/contract'
import { request } from '../core/request'
import { withLoading } from '../core/notices'
import { useNav } from '../core/navigation/context'
import { isEmptyResult } from '../core/utils'
import type { MineMenuEntry } from './mineMenu'
import { logout as signOut, savePoster } from './mineActions'

/** What the tab shows of the user; nothing until the service has answered. */
export type UserInfo = Partial<AnswerOf<'user/get-info'>>

/** The mine tab: the user, the ways into the ledger's settings, the poster, and signing out. */
export function useMineTab() {
  const { push } = useNav()
  const user = shallowRef<UserInfo>({})
  const shareImgSrc = shallowRef('')
  const shareModelShow = shallowRef(false)

  async function getUserInfo() {
    const result = await request('user/get-info')
    // An empty or missing answer leaves the details already held as they are.
    if (!isEmptyResult(result) && result) user.value = result
  }

  async function shareToFriends() {
    const result = await withLoading(() => request('index/download-share'))
    if (isEmptyResult(result) || !result) return
    shareImgSrc.value = result.img ?? ''
    shareModelShow.value = true
  }

  function shareConfirm() {
    shareModelShow.value = false
    return savePoster(shareImgSrc.value)
  }

  function shareCancel() {
    shareModelShow.value = false
  }

  function onEntry(entry: MineMenuEntry) {
    // An entry's action is either the word 'share' or an object whose `push` is the route to open.
    if (entry.action === 'share') void shareToFriends()
    else void push(entry.action.push)
  }

  const chooseLedger = () => push('/home/choose_note')
  const logout = () => signOut()

  onMounted(getUserInfo)

  return { user, shareImgSrc, shareModelShow, getUserInfo, shareToFriends, shareConfirm, shareCancel, onEntry, chooseLedger, logout }
}
