import type { SharePlugin } from '@capacitor/share'
import type { ShareService } from './types'

export type SharePluginPart = Pick<SharePlugin, 'share'>

/** The plugin's words for a sheet the user closed without choosing where to share. */
const CANCELLED = /cancel/i

/** The system share sheet; closing it is no failure, only nothing shared. */
export function phoneShare(plugin: SharePluginPart): ShareService {
  return {
    async share({ title, text, url }) {
      try {
        await plugin.share({ title, text, url, dialogTitle: title })
        return true
      } catch (error) {
        if (CANCELLED.test(String((error as { message?: unknown })?.message ?? error))) return false
        throw error
      }
    },
  }
}
