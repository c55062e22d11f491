import { vi } from 'vitest'
import type { LocalPictureStore } from '../../../core/platform'
import { useUser } from '../../../core/store'
import type { FetchCall } from '../../../test/harness'
import type { EntryDraft } from '../waitingEntry'

/** Tests only: pictures kept in memory, with every call recorded. */
export function memoryPictures() {
  const kept = new Map<string, Blob>()
  const store: LocalPictureStore & { kept: Map<string, Blob> } = {
    kept,
    put: vi.fn(async (id: string, picture: Blob) => void kept.set(id, picture)),
    get: vi.fn(async (id: string) => kept.get(id) ?? null),
    remove: vi.fn(async (id: string) => void kept.delete(id)),
    ids: vi.fn(async () => [...kept.keys()]),
  }
  return store
}

const choice = (id: string | number, text: string) => ({ id, text })
const none = () => choice('', '')

/** An expense as the form would hold it, with the amount and memo given. */
export function expense(amount: string, memo = ''): EntryDraft {
  return {
    type: 2,
    category: choice(211, '办公 < 文具'),
    account: choice(41, '现金'),
    member: none(),
    store: none(),
    project: none(),
    accountT: none(),
    accountDst: none(),
    amount,
    tallyTime: '2024-03-05 09:07',
    memo,
  }
}

/** Signs a user in, as the sign-in screen does. */
export function signInAs(id: number, token: string): void {
  const user = useUser()
  user.setCurrent({ id, phone: `1390000000${id}`, username: `用户${id}`, avatar: '', token })
  user.setToken(token)
}

/** What a fake service call carried: its Idempotency-Key and the token it went with. */
export const keyOf = (c: FetchCall) => c.headers['Idempotency-Key']
export const tokenOf = (c: FetchCall) => c.headers.Authorization

export const picture = (text: string) => new Blob([text], { type: 'image/png' })

/** A fetch that fails as an unreachable service does. */
export const unreachable = () => Promise.reject(new TypeError('Failed to fetch'))
