import { kv } from '../core/storage'
import { STATE_KEY, useNote } from '../core/store'
import { request } from '../core/request'
import { navigation, type Navigation } from '../core/navigation/stack'
import { platform, type Platform } from '../core/platform'
import { confirm, failureNotice, hideLoading, notice, showLoading, successNotice, withLoading } from '../core/notices'
import { currentOwner, outbox } from '../entries/outbox/appOutbox'
import { forgetKeptLists } from '../entries/outbox/keptLists'
import { withinTime } from '../core/utils'

export const POSTER_ALBUM = 'Ravelkin'

/** How long sign-out waits for the service to end the sign-in before it signs out on the device anyway. */
export const LOGOUT_WAIT_MS = 5000

/** The question before a sign-out that would lose entries still on this device. */
export const losingWaitingEntries = (count: number) => `还有${count}笔未上传，退出后将丢失`

/**
 * Ends the sign-in on the service, then on the device whatever the service answered (or if it never did): the current
 * ledger goes, then the stored keys (after the last commit, so no saved copy of the state is written again), and every
 * screen of the sign-in is discarded, as the forced sign-out does. The user's entries still waiting on this device go
 * too, once the user has agreed to lose them; without that, nothing happens.
 */
export async function logout(nav: Pick<Navigation, 'replaceAll'> = navigation(), waitMs = LOGOUT_WAIT_MS): Promise<void> {
  const owner = currentOwner()
  const waiting = outbox().countOf(owner)
  if (owner && waiting > 0) {
    if (!(await confirm(losingWaitingEntries(waiting), '退出登录', { danger: true, confirmText: '退出' }))) return
    await withLoading(() => outbox().discardAllOf(owner))
  }
  if (owner) forgetKeptLists(owner)
  await withLoading(() => withinTime(request('user/logout', 'post', {}), waitMs))
  const ledgerStore = useNote()
  ledgerStore.setCurrentNote(null)
  ledgerStore.setCurrentNoteId(null)
  kv().removeItem('user')
  kv().removeItem(STATE_KEY)
  await nav.replaceAll('/auth')
}

/** The name a downloaded picture gets: the last part of its address. */
export const downloadName = (url: string) => url.split('/').pop()?.split(/[?#]/)[0] || 'poster'

function clickLink(href: string, name: string, newWindow: boolean): void {
  const link = document.createElement('a')
  link.href = href
  link.download = name
  if (newWindow) {
    link.target = '_blank'
    link.rel = 'noopener'
  }
  link.style.display = 'none'
  document.body.appendChild(link)
  link.click()
  link.remove()
}

/**
 * A plain browser has no photo album: it downloads the picture. Fetched first, a picture from any address downloads
 * under its name; one that cannot be fetched here opens in a new window, so the app itself never navigates away.
 */
export async function downloadInBrowser(url: string): Promise<void> {
  let blob: Blob | undefined
  try {
    const response = await withLoading(() => fetch(url))
    if (response.ok) blob = await response.blob()
  } catch {
    blob = undefined
  }
  if (!blob) {
    clickLink(url, downloadName(url), true)
    notice('海报已在新窗口打开，请在那里保存')
    return
  }
  const href = URL.createObjectURL(blob)
  clickLink(href, downloadName(url), false)
  // The download has taken the address by the next turn; keeping it longer only holds the picture in memory.
  setTimeout(() => URL.revokeObjectURL(href), 1000)
  successNotice('海报已下载')
}

/** Saves the poster into the phone's album, or downloads it where there is none. */
export async function savePoster(url: string, shell: Pick<Platform, 'photoAlbum'> = platform()): Promise<void> {
  const album = shell.photoAlbum
  if (!album) {
    await downloadInBrowser(url)
    return
  }
  const granted = await album.requestAccess().catch(() => false)
  if (!granted) {
    failureNotice('请开启相册权限')
    return
  }
  showLoading()
  try {
    await album.saveImage(url, POSTER_ALBUM)
    hideLoading()
    successNotice('保存成功')
  } catch {
    hideLoading()
    failureNotice('保存失败')
  }
}
