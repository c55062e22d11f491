import type { Kysely } from 'kysely'

export async function up(db: Kysely<any>): Promise<void> {
  // Every keyed add drops its user's keys past their lifetime: a range of this index, not a pass over all their keys.
  await db.schema.createIndex('idempotency_keys_user_time').on('idempotency_keys').columns(['user_id', 'created_at']).execute()
}
