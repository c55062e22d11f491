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

/** How long a failure message stays. */
export const WARNING_DURATION = 2000
/** The colour of a confirming button that destroys something: the app's danger colour, 4.5:1 on white. */
export const DANGER_COLOR = '#d4061c'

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

// The failure messages on screen now: a burst of the same failure shows once.
const warningsShown = new Set<string>()

/**
 * The service's failure message, in the warning style for 2000 ms. It stands over the header bar, clear of the
 * content, of the buttons that forms put in the middle and of the loading overlay. While a message is shown, the same
 * message again adds nothing; a different one shows too.
 */
export function warningNotice(message: string): void {
  if (warningsShown.has(message)) return
  warningsShown.add(message)
  setTimeout(() => warningsShown.delete(message), WARNING_DURATION)
  showToast({ message, position: 'top', duration: WARNING_DURATION, className: 'rk-warning-toast', forbidClick: false })
}

// Calls under the loading overlay now; the overlay goes when the last of them ends.
let openOverlays = 0
let loading: ToastWrapperInstance | undefined

/** Blocks the screen while a call is on its way; each call must be paired with one hideLoading. */
export function showLoading(): void {
  openOverlays += 1
  loading ??= showLoadingToast({ message: '加载中...', forbidClick: true, duration: 0 })
}

export function hideLoading(): void {
  if (openOverlays === 0) return
  openOverlays -= 1
  if (openOverlays > 0) return
  loading?.close()
  loading = undefined
}

/** How many calls keep the overlay up now. */
export const loadingCount = (): number => openOverlays

/** Runs the work under the loading overlay and always hides it again. */
export async function withLoading<T>(work: () => Promise<T>): Promise<T> {
  showLoading()
  try {
    return await work()
  } finally {
    hideLoading()
  }
}

export interface ConfirmOptions {
  /** The confirming button destroys something: it takes the danger colour. */
  danger?: boolean
  confirmText?: string
}

/** Resolves true on confirm, false on cancel. */
export async function confirm(message: string, title?: string, options: ConfirmOptions = {}): Promise<boolean> {
  try {
    // The widget points aria-labelledby at its title text instead of at an element; name the dialog directly.
    await showConfirmDialog({
      title,
      message,
      'aria-label': title || message,
      ...(options.confirmText ? { confirmButtonText: options.confirmText } : {}),
      ...(options.danger ? { confirmButtonColor: DANGER_COLOR } : {}),
    } as Parameters<typeof showConfirmDialog>[0])
    return true
  } catch {
    return false
  }
}
