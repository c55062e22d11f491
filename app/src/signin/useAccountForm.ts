import { request } from '../core/request'
import { isEmptyResult } from '../core/utils'
import { notice, withLoading } from '../core/notices'
import { useNav } from '../core/navigation/context'
import { handPhoneToSignIn } from './firstStart'

export interface AccountFormSubmission {
  /** The notice of the first failing check, if any; then nothing is sent. */
  problem: string | undefined
  path: string
  body: Record<string, string>
  /** Shown when the service accepts the form. */
  doneMessage: string
  /** The number the sign-in screen opens with afterwards. */
  phone: string
}

/**
 * Registration and reset end alike: check, send under the loading overlay, and on success say so and open the
 * password sign-in screen with the number filled in. Neither signs the user in.
 */
export function useAccountForm() {
  const { push } = useNav()
  return async function submit({ problem, path, body, doneMessage, phone }: AccountFormSubmission): Promise<void> {
    if (problem) {
      notice(problem)
      return
    }
    const result = await withLoading(() => request(path, 'post', body))
    if (isEmptyResult(result)) return
    notice(doneMessage)
    handPhoneToSignIn(phone)
    await push('/auth')
  }
}
