import crypto from 'node:crypto'
import pg from 'pg'

/** Makes a fresh, empty PostgreSQL schema named after the prefix; the test drops it again with dropSchema. */
export async function createSchema(databaseUrl: string, prefix = 't'): Promise<string> {
  const schema = `${prefix}_${crypto.randomBytes(6).toString('hex')}`
  await adminQuery(databaseUrl, `create schema ${schema}`)
  return schema
}

export async function dropSchema(databaseUrl: string, schema: string): Promise<void> {
  await adminQuery(databaseUrl, `drop schema if exists ${schema} cascade`)
}

async function adminQuery(databaseUrl: string, text: string): Promise<void> {
  const client = new pg.Client({ connectionString: databaseUrl })
  await client.connect()
  try {
    await client.query(text)
  } finally {
    await client.end()
  }
}
