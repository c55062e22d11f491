import { onScopeDispose, reactive, ref, type Ref } from 'vue'
import { request } from '../core/request'
import { isEmptyResult } from '../core/utils'
import { notice, withLoading } from '../core/notices'
import { useUser, type UserRecord } from '../core/store'
import { useNav } from '../core/navigation/context'
import { guideDue } from './firstStart'
import { COUNTDOWN_SECONDS, MISSING_PHONE, emptyFields, loginBody, loginProblem, sendTarget, type SignInFields, type SignInModes } from './rules'

export interface SignInLogic extends SignInModes {
  fields: SignInFields
  /** True while the send control counts down. */
  isCountDown: Ref<boolean>
  /** Seconds left while counting down. */
  num: Ref<number>
  send(): Promise<void>
  countdown(seconds: number): void
  login(): Promise<void>
}

/**
 * The state and operations the sign-in screens share; one instance per screen. The default mode is that of
 * registration and reset. The countdown's timer belongs to the calling screen and stops when it is destroyed.
 */
export function useSignInLogic({ notLogin = true, passwordLogin = false }: Partial<SignInModes> = {}): SignInLogic {
  const modes: SignInModes = { notLogin, passwordLogin }
  const fields = reactive(emptyFields())
  const isCountDown = ref(false)
  const num = ref(0)
  let interval: ReturnType<typeof setTimeout> | undefined
  const user = useUser()
  const { push } = useNav()

  function stopTimer(): void {
    if (interval !== undefined) clearTimeout(interval)
    interval = undefined
  }

  // A one-shot timer re-armed each second, so a restart simply replaces the pending step.
  function countdown(seconds: number): void {
    stopTimer()
    if (seconds === 0) {
      isCountDown.value = false
      return
    }
    num.value = seconds
    interval = setTimeout(() => countdown(seconds - 1), 1000)
  }

  // Deliberately not blocked while counting down: a second tap sends a new code and restarts the count.
  async function send(): Promise<void> {
    const phone = sendTarget(fields, modes)
    if (phone === '') {
      notice(MISSING_PHONE)
      return
    }
    const result = await withLoading(() => request('public/sms', 'post', { phone }))
    if (isEmptyResult(result)) return
    isCountDown.value = true
    countdown(COUNTDOWN_SECONDS)
  }

  async function login(): Promise<void> {
    const problem = loginProblem(fields, modes)
    if (problem) {
      notice(problem)
      return
    }
    const record = await withLoading(() => request('public/login', 'post', loginBody(fields, modes)))
    if (isEmptyResult(record)) return
    const current = record as UserRecord
    // The stored record is the guard's sign-in marker, so it must exist before the route changes.
    user.setCurrent(current)
    user.setToken(current.token ?? null)
    // The screen stays beneath the main screen in the history: it must not keep the password all session.
    fields.password = ''
    fields.code = ''
    // The welcome guide once per device and version; it leads on to "/".
    await push(guideDue() ? '/guide' : '/')
  }

  onScopeDispose(stopTimer)

  return { ...modes, fields, isCountDown, num, send, countdown, login }
}
