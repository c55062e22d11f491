import type { Migration } from 'kysely'
import * as m001 from './001_initial.js'
import * as m002 from './002_books.js'
import * as m003 from './003_guard.js'
import * as m004 from './004_storage.js'
import * as m005 from './005_speed.js'
import * as m006 from './006_ledger_version.js'
import * as m007 from './007_security.js'
import * as m008 from './008_upload_keep.js'
import * as m012 from './012_receipts.js'

/** Every migration in order; names are frozen once released. */
export const migrations: Record<string, Migration> = {
  '001_initial': m001,
  '002_books': m002,
  '003_guard': m003,
  '004_storage': m004,
  '005_speed': m005,
  '006_ledger_version': m006,
  '007_security': m007,
  '008_upload_keep': m008,
  '012_receipts': m012,
}
