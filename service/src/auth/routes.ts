import type { FastifyInstance } from 'fastify'
import type { Deps } from '../deps.js'
import { countedAddress } from '../http/clientAddress.js'
import { bodyOf } from '../http/input.js'
import { success } from '../http/envelope.js'
import { currentUserInfo, register, resetPassword, signIn } from './accounts.js'
import { requirePhone } from './phone.js'
import { sendCode } from './smsCodes.js'
import { deleteSession } from './queries.js'

export async function authRoutes(app: FastifyInstance, deps: Deps): Promise<void> {
  app.post('/api/public/sms', async (request) => {
    const phone = requirePhone(bodyOf(request.body).phone)
    await sendCode(deps, phone, countedAddress(request), (error) => request.log.error({ reqId: request.id, err: error }, 'sms sender failed'))
    return success({ sent: true })
  })
  app.post('/api/public/login', async (request) => success(await signIn(deps, bodyOf(request.body), countedAddress(request))))
  app.post('/api/public/register', async (request) => success(await register(deps, bodyOf(request.body), countedAddress(request))))
  app.post('/api/public/forget-password', async (request) => success(await resetPassword(deps, bodyOf(request.body), countedAddress(request))))
  app.get('/api/user/get-info', async (request) => success(await currentUserInfo(deps, request.userId)))
  // Ends the sign-in the call was made with; the account's other devices stay signed in.
  app.post('/api/user/logout', async (request) => {
    await deleteSession(deps.db, request.tokenHash)
    return success(true)
  })
}
