import { Type } from '@sinclair/typebox'
import { Text } from '../answers.js'
import { get } from './call.js'

export const infoCalls = {
  /** The about text, cleaned to the rich-text allowlist. */
  'index/about-page': get(undefined, Type.Object({ content: Text })),
  /** The address of the promotion poster. */
  'index/download-share': get(undefined, Type.Object({ img: Text })),
}
