/*
 * Binds the account calls to the functions that do the work and wraps their results in the success
 * envelope. The public calls pass on the counted client address, while the user calls rely on
 * request.userId or request.tokenHash being set before the handler runs. Anything thrown on the
 * way skips the envelope and is left to the app.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance } from 'fastify'
import type { Deps } from '../deps.js'
import { callOf } from '../http/calls.js'
import { countedAddress } from '../http/clientAddress.js'
import { success } from '../http/envelope.js'
import { currentUserInfo, register, resetPassword, signIn } from './accounts.js'
import { requirePhone } from './phone.js'
import { sendCode } from './smsCodes.js'
import { deleteSession } from './queries.js'

export async function authRoutes(app: FastifyInstance, deps: Deps): Promise<void> {
  const api = app.withTypeProvider<TypeBoxTypeProvider>()
  api.post('/api/public/sms', callOf('public/sms'), async (request) => {
    // Comes before sendCode, so a malformed number sends nothing and the trimmed text is what gets
    // stored.
    const phone = requirePhone(request.body.phone)
    await sendCode(deps, phone, countedAddress(request), (error) => request.log.error({ reqId: request.id, err: error }, 'sms sender failed'))
    return success({ sent: true as const })
  })
  api.post('/api/public/login', callOf('public/login'), async (request) => success(await signIn(deps, request.body, countedAddress(request))))
  api.post('/api/public/register', callOf('public/register'), async (request) => success(await register(deps, request.body, countedAddress(request))))
  api.post('/api/public/forget-password', callOf('public/forget-password'), async (request) => success(await resetPassword(deps, request.body, countedAddress(request))))
  api.get('/api/user/get-info', callOf('user/get-info'), async (request) => success(await currentUserInfo(deps, request.userId)))
  // Ends the sign-in the call was made with; the account's other devices stay signed in.
  api.post('/api/user/logout', callOf('user/logout'), async (request) => {
    // Matches by token hash; if the row is already gone, nothing is deleted and the answer is
    // still true.
    await deleteSession(deps.db, request.tokenHash)
    return success(true as const)
  })
}
