/*
 * Starts the service in a fixed order: settings, a prepared database, uploads and app sharing that
 * one handle, then the listener.
 */
import path from 'node:path'
import { readConfig } from './config.js'
import { openDb, prepareDb } from './db/connection.js'
import { senderFor } from './auth/smsSender.js'
import { buildApp } from './app.js'
import { openUploads } from './uploads/setup.js'

async function main(): Promise<void> {
  const config = readConfig()
  const db = openDb({ databaseUrl: config.databaseUrl, sqliteFile: path.join(config.dataDir, 'ravelkin.sqlite'), pgSchema: config.databaseSchema })
  await prepareDb(db, { pgSchema: config.databaseSchema })
  const uploads = await openUploads(db, config, Date.now)
  const app = await buildApp({ db, config, sms: senderFor(config), now: Date.now, uploads }, { logger: true })
  // The app closes before the database, so that its shutdown can still use the connection.
  const close = async () => {
    await app.close()
    await db.destroy()
    process.exit(0)
  }
  process.on('SIGINT', close)
  process.on('SIGTERM', close)
  await app.listen({ port: config.port, host: config.bind })
  console.log(`Ravelkin is serving at http://${config.bind === '0.0.0.0' ? 'localhost' : config.bind}:${config.port}/ (${config.databaseUrl ? 'PostgreSQL' : 'SQLite in ' + config.dataDir})`)
}

// A failed start ends here with exit code 1, showing an Error's message without its stack.
main().catch((error) => {
  console.error(error instanceof Error ? error.message : error)
  process.exit(1)
})
