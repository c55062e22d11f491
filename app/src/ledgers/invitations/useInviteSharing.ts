import type { Ref } from 'vue'
import { notice } from '../../core/notices'
import { platform } from '../../core/platform'
import { copyText } from '../../core/clipboard'
import { shareText, type IssuedInvitation } from './invitations'

/** Passing an invitation on: the system share sheet on a phone, the link and the code copied in a browser. */
export function useInviteSharing(issued: Ref<IssuedInvitation | null>, ledgerTitle: Ref<string>) {
  const sheet = platform().share
  const message = (made: IssuedInvitation) => shareText(made, ledgerTitle.value)

  /** Closing the share sheet without sharing is as common as sharing, and needs no word. */
  async function share() {
    const made = issued.value
    if (!made || !sheet) return
    try {
      await sheet.share({ title: '邀请加入账本', text: message(made), url: made.url })
    } catch {
      notice('无法打开分享，请复制链接发送')
    }
  }

  async function copy(what: 'link' | 'code') {
    const made = issued.value
    if (!made) return
    const copied = await copyText(what === 'link' ? `${message(made)}\n${made.url}` : made.code)
    notice(copied ? (what === 'link' ? '邀请链接已复制' : '邀请码已复制') : '复制失败，请长按选择后复制')
  }

  return { canShare: sheet !== null, share, copy }
}
