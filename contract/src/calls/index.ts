/*
 * Merges the groups' call descriptions into one table and derives each path's body, query and
 * answer types from its schemas. `satisfies` checks the entries yet keeps their literal paths and
 * exact schemas, which those types read. A path repeated in a later group would replace the
 * earlier one without an error.
 */
import type { Static, TSchema } from '@sinclair/typebox'
import { accountCalls } from './accounts.js'
import { authCalls } from './auth.js'
import type { Call } from './call.js'
import { categoryCalls } from './categories.js'
import { directoryCalls } from './directory.js'
import { entryCalls } from './entries.js'
import { infoCalls } from './info.js'
import { ledgerCalls } from './ledgers.js'
import { receiptCalls } from './receipts.js'
import { reportCalls } from './reports.js'
import { uploadCalls } from './uploads.js'

/** Every call of the interface, by its path under /api/. */
export const CALLS = {
  ...authCalls,
  ...ledgerCalls,
  ...accountCalls,
  ...categoryCalls,
  ...directoryCalls,
  ...entryCalls,
  ...reportCalls,
  ...uploadCalls,
  ...receiptCalls,
  ...infoCalls,
} satisfies Record<string, Call>

export type CallPath = keyof typeof CALLS
type CallOf<P extends CallPath> = (typeof CALLS)[P]
/**
 * Falls to `never` when the call lacks that key or holds no schema there: 'upload/file' declares
 * no `body`, so its BodyOf is `never`.
 */
type Part<P extends CallPath, K extends 'query' | 'body'> = CallOf<P> extends { [key in K]: infer S } ? (S extends TSchema ? Static<S> : never) : never

/** What a call's envelope holds in `data` on success. */
export type AnswerOf<P extends CallPath> = Static<CallOf<P>['answer']>
export type BodyOf<P extends CallPath> = Part<P, 'body'>
export type QueryOf<P extends CallPath> = Part<P, 'query'>

export type { Call }
