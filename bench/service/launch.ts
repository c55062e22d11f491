/**
 * The service as main.ts starts it (same settings from the environment, same logging), on a database the
 * suite filled, with the clock stopped at BENCH_NOW so that "this month" is the fixture's month.
 */
import { readConfig } from '../../service/src/config.js'
import { openDb, prepareDb } from '../../service/src/db/connection.js'
import { senderFor } from '../../service/src/auth/smsSender.js'
import { buildApp } from '../../service/src/app.js'
import { openUploads } from '../../service/src/uploads/setup.js'

const config = readConfig()
const fixed = Number(process.env.BENCH_NOW ?? 0)
const now = fixed > 0 ? () => fixed : Date.now
const db = openDb({ databaseUrl: config.databaseUrl, sqliteFile: process.env.BENCH_SQLITE_FILE, pgSchema: config.databaseSchema })
await prepareDb(db, { pgSchema: config.databaseSchema })
const uploads = await openUploads(db, config, now)
const app = await buildApp({ db, config, sms: senderFor(config), now, uploads }, { logger: true })
process.on('SIGTERM', () => {
  void app.close().then(() => db.destroy()).then(() => process.exit(0))
})
await app.listen({ port: config.port, host: config.bind })
