import { allowMultipleToast, showConfirmDialog, showFailToast, showLoadingToast, showSuccessToast, showToast, type ToastWrapperInstance } from 'vant'
import 'vant/es/toast/style/index'
import 'vant/es/dialog/style/index'

// Each notice is its own toast, so that hiding the loading overlay never takes a failure message with it.
allowMultipleToast()

let loading: ToastWrapperInstance | undefined

/** A plain notice, centred. */
export function notice(message: string): void {
  showToast({ message, position: 'middle' })
}

export function successNotice(message: string): void {
  showSuccessToast(message)
}

export function failureNotice(message: string): void {
  showFailToast(message)
}

/** The service's failure message: centred, 2000 ms, warning style; several stay visible one after another. */
export function warningNotice(message: string): void {
  showToast({ message, position: 'middle', duration: 2000, className: 'rk-warning-toast', forbidClick: false })
}

/** Blocks the screen while a call is on its way. */
export function showLoading(): void {
  loading?.close()
  loading = showLoadingToast({ message: '加载中...', forbidClick: true, duration: 0 })
}

export function hideLoading(): void {
  loading?.close()
  loading = undefined
}

/** Runs the work under the loading overlay and always hides it again. */
export async function withLoading<T>(work: () => Promise<T>): Promise<T> {
  showLoading()
  try {
    return await work()
  } finally {
    hideLoading()
  }
}

/** Resolves true on confirm, false on cancel. */
export async function confirm(message: string, title?: string): Promise<boolean> {
  try {
    await showConfirmDialog({ title, message })
    return true
  } catch {
    return false
  }
}
