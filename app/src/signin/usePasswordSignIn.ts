import { ref } from 'vue'
import { useNav } from '../core/navigation/context'
import { useSignInLogic } from './useSignInLogic'
import { takeHandedPhone } from './firstStart'

/** The password sign-in screen: the shared sign-in logic in password mode, the eye, and the three ways on. */
export function usePasswordSignIn() {
  const logic = useSignInLogic({ notLogin: false, passwordLogin: true })
  const { push } = useNav()
  // After registering or resetting, the number just used is filled in.
  logic.fields.username = takeHandedPhone()
  /** True while the password field masks its input. */
  const isPwd = ref(true)

  const quickLogin = () => push('/auth/quick-login')
  const forgetPassword = () => push('/auth/forget-password')
  const register = () => push('/auth/sign-up')

  return { ...logic, isPwd, quickLogin, forgetPassword, register }
}
