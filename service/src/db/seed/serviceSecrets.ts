import crypto from 'node:crypto'
import type { Kysely } from 'kysely'
import type { Database } from '../schema.js'

/** The key that signs picture addresses; every instance reads the same one. */
export const PICTURE_LINK_KEY = 'picture-links'

/** Makes each service key once, at random; a key that exists is kept. */
export async function seedServiceSecrets(db: Kysely<Database>, now: number): Promise<void> {
  await db.insertInto('service_secrets')
    .values({ name: PICTURE_LINK_KEY, secret: crypto.randomBytes(32).toString('base64url'), created_at: now })
    .onConflict((oc) => oc.column('name').doNothing())
    .execute()
}

export async function readServiceSecret(db: Kysely<Database>, name: string): Promise<Buffer> {
  const row = await db.selectFrom('service_secrets').select('secret').where('name', '=', name).executeTakeFirst()
  if (!row) throw new Error(`the service key ${name} is missing: prepare the database first`)
  return Buffer.from(row.secret, 'base64url')
}
