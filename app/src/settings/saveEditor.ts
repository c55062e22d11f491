import { request } from '../core/request'
import { eventBus } from '../core/eventBus'
import { notice, withLoading } from '../core/notices'
import { isEmptyResult } from '../core/utils'

/**
 * Posts an editor's body under the loading overlay; on success says so, goes back and tells the list screen to
 * reload. A refusal leaves the editor as it was typed.
 */
export async function saveEditor(options: {
  editing: boolean
  paths: { add: string; edit: string }
  body: Record<string, unknown>
  back: () => void
  reloadEvent: string
}): Promise<void> {
  const { editing, paths, body, back, reloadEvent } = options
  const result = await withLoading(() => request(editing ? paths.edit : paths.add, 'post', body))
  if (isEmptyResult(result)) return
  notice(editing ? '编辑成功' : '添加成功')
  back()
  eventBus.emit(reloadEvent)
}
