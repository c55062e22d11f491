import { Type } from '@sinclair/typebox'
import { Text } from '../answers.js'

export const uploadCalls = {
  /** One picture in the multipart field `file`; answers its signed address. */
  'upload/file': { method: 'POST' as const, multipart: true as const, answer: Type.Object({ url: Text }) },
}
