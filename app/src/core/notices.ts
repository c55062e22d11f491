import {
  allowMultipleToast,
  setToastDefaultOptions,
  showConfirmDialog,
  showFailToast,
  showLoadingToast,
  showSuccessToast,
  showToast,
  type ToastOptions,
  type ToastWrapperInstance,
} from 'vant'
import 'vant/es/toast/style/index'
import 'vant/es/dialog/style/index'

// Each notice is its own toast, so that hiding the loading overlay never takes a failure message with it.
allowMultipleToast()
// Screen readers speak every notice as it shows (the widget's own role, a dialog, says nothing); the loading
// overlay only politely.
setToastDefaultOptions({ role: 'alert' } as ToastOptions)
setToastDefaultOptions('loading', { role: 'status', 'aria-live': 'polite' } as ToastOptions)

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
    // The widget points aria-labelledby at its title text instead of at an element; name the dialog directly.
    await showConfirmDialog({ title, message, 'aria-label': title || message } as Parameters<typeof showConfirmDialog>[0])
    return true
  } catch {
    return false
  }
}
