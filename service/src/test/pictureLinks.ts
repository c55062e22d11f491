import { expect } from 'vitest'

const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')

/** An attachment as entries answer it: the upload's address, signed. */
export const signedAttachment = (url: string) => ({
  file_name: expect.stringMatching(new RegExp(`^${escaped(url)}\\?expires=\\d+&signature=[\\w-]{43}$`)),
})
