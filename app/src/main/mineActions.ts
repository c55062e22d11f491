import { kv } from '../core/storage'
import { STATE_KEY, useNote } from '../core/store'
import { platform, type Platform } from '../core/platform'
import { failureNotice, hideLoading, showLoading, successNotice } from '../core/notices'

export const POSTER_ALBUM = 'Ravelkin'

/**
 * Signs out without asking the service. The two removals come after the last commit, so no saved copy of the
 * state is written again afterwards.
 */
export function logout(replace: (path: string) => unknown): void {
  const note = useNote()
  note.setCurrentNote(null)
  note.setCurrentNoteId(null)
  kv().removeItem('user')
  kv().removeItem(STATE_KEY)
  void replace('/auth')
}

/**
 * A plain browser has no photo album: let it download the picture instead. A browser that refuses to download from
 * another origin opens the picture in a new tab, so the app itself never navigates away.
 */
export function downloadInBrowser(url: string): void {
  const link = document.createElement('a')
  link.href = url
  link.download = url.split('/').pop()?.split('?')[0] || 'poster'
  link.target = '_blank'
  link.rel = 'noopener'
  link.style.display = 'none'
  document.body.appendChild(link)
  link.click()
  link.remove()
}

/** Saves the poster into the phone's album, or hands it to the browser where there is none. */
export async function savePoster(url: string, shell: Pick<Platform, 'photoAlbum'> = platform()): Promise<void> {
  const album = shell.photoAlbum
  if (!album) {
    downloadInBrowser(url)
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
