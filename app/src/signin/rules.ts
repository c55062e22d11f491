/** What the four sign-in screens type; every text starts empty. */
export interface SignInFields {
  /** The phone number on the sign-in screens, the person's name on registration. */
  username: string
  /** The phone number on registration and reset. */
  phone: string
  code: string
  password: string
  /** The new password typed again (reset only). */
  confirm: string
}

export interface SignInModes {
  /** The code goes to `phone` (registration, reset) instead of `username` (the sign-in screens). */
  notLogin: boolean
  /** Sign-in sends the password instead of the code. */
  passwordLogin: boolean
}

export const COUNTDOWN_SECONDS = 60

export const MISSING_PHONE = '请输入您的手机号'
export const MISSING_PASSWORD = '请输入您的密码'
export const MISSING_CODE = '请输入您的验证码'
export const MISSING_NAME = '请输入您的姓名'
export const MISSING_CONFIRM = '请再次输入您的密码'
export const PASSWORDS_DIFFER = '两次密码不一致'

export function emptyFields(): SignInFields {
  return { username: '', phone: '', code: '', password: '', confirm: '' }
}

type Check = readonly [value: string, message: string]

/** The message of the first check whose value is missing. Only exactly empty text is missing: the service judges the rest. */
function firstMissing(checks: Check[]): string | undefined {
  return checks.find(([value]) => value === '')?.[1]
}

/** The number the code is sent to in this mode. */
export function sendTarget(fields: SignInFields, modes: SignInModes): string {
  return modes.notLogin ? fields.phone : fields.username
}

/** What the send control shows: its name, or the bare seconds left while it counts down. */
export function sendLabel(isCountDown: boolean, num: number): string {
  return isCountDown ? String(num) : '发送验证码'
}

export function loginProblem(fields: SignInFields, modes: SignInModes): string | undefined {
  return firstMissing([
    [fields.username, MISSING_PHONE],
    modes.passwordLogin ? [fields.password, MISSING_PASSWORD] : [fields.code, MISSING_CODE],
  ])
}

/** Exactly two keys: the service tells the two kinds of sign-in apart by them. */
export function loginBody(fields: SignInFields, modes: SignInModes): Record<string, string> {
  return modes.passwordLogin
    ? { password: fields.password, username: fields.username }
    : { username: fields.username, sms_code: fields.code }
}

export function registrationProblem(fields: SignInFields): string | undefined {
  return firstMissing([
    [fields.phone, MISSING_PHONE],
    [fields.code, MISSING_CODE],
    [fields.username, MISSING_NAME],
    [fields.password, MISSING_PASSWORD],
  ])
}

/** The screen has one password field; the service still wants it twice. */
export function registrationBody(fields: SignInFields): Record<string, string> {
  return { mobile: fields.phone, password: fields.password, code: fields.code, username: fields.username, password2: fields.password }
}

/** The code is not checked here: an empty one is sent and the service decides. */
export function resetProblem(fields: SignInFields): string | undefined {
  const missing = firstMissing([
    [fields.phone, MISSING_PHONE],
    [fields.password, MISSING_PASSWORD],
    [fields.confirm, MISSING_CONFIRM],
  ])
  if (missing) return missing
  return fields.password === fields.confirm ? undefined : PASSWORDS_DIFFER
}

export function resetBody(fields: SignInFields): Record<string, string> {
  return { phone: fields.phone, sms_code: fields.code, password: fields.password, password2: fields.confirm }
}
