import { confirm } from '../core/notices'

/** The question every settings list asks before it deletes a record. */
export function deleteQuestion(name: unknown): string {
  return `确定要删除${name ?? ''}吗？`
}

/** Asks before a delete, the confirming button in the danger colour. */
export function confirmDelete(name: unknown): Promise<boolean> {
  return confirm(deleteQuestion(name), '提示', { danger: true, confirmText: '删除' })
}
