import type { Generated, Insertable, Selectable } from 'kysely'

/** Times are milliseconds since 1970 unless named otherwise; amounts are integer hundredths. */
export interface UserTable {
  id: Generated<number>
  phone: string
  username: string
  password_hash: string
  avatar: string | null
  created_at: number
}

export interface SessionTable {
  id: Generated<number>
  user_id: number
  token_hash: string
  expires_at: number
  created_at: number
}

export interface SmsCodeTable {
  phone: string
  code_hash: string
  expires_at: number
  wrong_tries: number
  sent_at: number
}

/** A limit's count in its current window; bucket names the limit and what it counts (an address, a number, a user). */
export interface RateCounterTable {
  bucket: string
  window_start: number
  hits: number
}

export interface LoginFailureTable {
  phone: string
  failures: number
  locked_until: number
  last_failure_at: number
}

export interface TallyTable {
  id: Generated<number>
  title: string
  company_title: string
  memo: string | null
  province: string | null
  city: string | null
  type: number
  creator_id: number
  created_at: number
  deleted_at: number | null
  /** Raised with every write that changes what a read of the ledger answers. */
  version: Generated<number>
}

/** role: creator | manager | accountant | cashier | viewer */
export interface TallyUserTable {
  tally_id: number
  user_id: number
  role: string
  is_default: number
  created_at: number
}

export interface AccountTable {
  id: Generated<number>
  tally_id: number
  title: string
  initial_money: number
  tag: string
  memo: string | null
  created_at: number
  deleted_at: number | null
}

/** tally_id null marks a system category, shared by every ledger. pid 0 marks a first-level category. */
export interface CategoryTable {
  id: Generated<number>
  tally_id: number | null
  type: number
  pid: number
  title: string
  is_sys: string
  sort: number
  created_at: number
  deleted_at: number | null
}

export interface MemberTable {
  id: Generated<number>
  tally_id: number
  name: string
  created_at: number
  deleted_at: number | null
}

/** type 1 customer, 2 supplier */
export interface StoreTable {
  id: Generated<number>
  tally_id: number
  type: number
  title: string
  created_at: number
  deleted_at: number | null
}

export interface ProjectTable {
  id: Generated<number>
  tally_id: number
  title: string
  created_at: number
  deleted_at: number | null
}

/** type 10 income, 20 expense, 30 transfer; state 0 waiting, 1 passed, -1 not passed; tally_time local wall clock "YYYY-MM-DD HH:mm:ss". */
export interface EntryTable {
  id: Generated<number>
  tally_id: number
  type: number
  amount: number
  category_id: number | null
  account_id: number
  account_dst_id: number | null
  member_id: number | null
  store_id: number | null
  project_id: number | null
  tally_time: string
  memo: string
  state: number
  creator_id: number
  reviewer: string | null
  review_memo: string | null
  reviewed_at: number | null
  created_at: number
  updated_at: number
  /** Bumped by every write, so that a write never applies to an entry changed meanwhile. */
  version: Generated<number>
}

/** What counted entries (waiting or passed) moved on one account, in hundredths; read sums as text, they may pass 2^53. */
export interface MovementColumns {
  income: number
  expense: number
  moved_out: number
  moved_in: number
}

/** day "YYYY-MM-DD" of the entries' wall-clock times */
export interface DayTotalTable extends MovementColumns {
  tally_id: number
  day: string
  account_id: number
}

/** month "YYYY-MM" */
export interface MonthTotalTable extends MovementColumns {
  tally_id: number
  month: string
  account_id: number
}

export interface AccountTotalTable extends MovementColumns {
  account_id: number
  tally_id: number
}

/** One review decision: status 1 passed, -1 not passed, 0 revoked; kept after the entry is deleted. */
export interface EntryReviewTable {
  id: Generated<number>
  entry_id: number
  tally_id: number
  reviewer_id: number
  reviewer_name: string
  status: number
  memo: string | null
  created_at: number
}

/** A key the caller sent with a new entry; entry_id is set in the same transaction as the entry. */
export interface IdempotencyKeyTable {
  user_id: number
  key: string
  entry_id: number | null
  created_at: number
  /** The ledger of the first call with the key; null for keys kept before it was recorded. */
  tally_id: number | null
  /** A hash of what the first call asked to store; null as above. */
  fingerprint: string | null
}

export interface PictureRemovalTable {
  name: string
  /** When the picture's record went. */
  since: number
}

export interface EntryAttachmentTable {
  id: Generated<number>
  entry_id: number
  position: number
  file_name: string
}

export interface UploadTable {
  id: Generated<number>
  name: string
  content_type: string
  size: number
  uploader_id: number
  created_at: number
  /** The ledger of the entries that may name it; null until an entry first does. */
  tally_id: number | null
  /** When an entry last named it; unused uploads are removed a day after this (or after created_at). */
  attached_at: number | null
  /** The text read from the picture (JSON), once it has been read. */
  reading: string | null
  /** The invoice the picture shows, as read: a second photo of it points to the entry that names this one. */
  invoice_code: string | null
  invoice_no: string | null
  /** The Idempotency-Key of the entry it was sent for, if the phone said; kept while that entry may come. */
  entry_key: string | null
}

/** Keys the service generates on first start (the picture address signing key). */
export interface ServiceSecretTable {
  name: string
  secret: string
  created_at: number
}

/** state: pending | accepted | declined | revoked; an invitation past expires_at while pending has lapsed. */
export interface TallyInvitationTable {
  id: Generated<number>
  tally_id: number
  inviter_id: number
  role: string
  /** The one number that may take it; null for anyone with the code. */
  phone: string | null
  /** How many days it was made to last, for a re-send. */
  days: number
  code_hash: string
  state: string
  created_at: number
  expires_at: number
  decided_by: number | null
  decided_at: number | null
}

/** One step in a ledger's history: action invite | resend | revoke | accept | decline. */
export interface TallyHistoryTable {
  id: Generated<number>
  tally_id: number
  actor_id: number
  actor_name: string
  action: string
  invitation_id: number | null
  role: string | null
  phone: string | null
  created_at: number
}

/** How many of a recorder's entries in a ledger wait for review and were not passed, kept with every entry write. */
export interface ReviewCountTable {
  tally_id: number
  creator_id: number
  waiting: number
  not_passed: number
}

export interface Database {
  users: UserTable
  sessions: SessionTable
  sms_codes: SmsCodeTable
  rate_counters: RateCounterTable
  login_failures: LoginFailureTable
  tallies: TallyTable
  tally_users: TallyUserTable
  accounts: AccountTable
  categories: CategoryTable
  members: MemberTable
  stores: StoreTable
  projects: ProjectTable
  entries: EntryTable
  entry_attachments: EntryAttachmentTable
  uploads: UploadTable
  day_totals: DayTotalTable
  month_totals: MonthTotalTable
  account_totals: AccountTotalTable
  entry_reviews: EntryReviewTable
  idempotency_keys: IdempotencyKeyTable
  service_secrets: ServiceSecretTable
  picture_removals: PictureRemovalTable
  tally_invitations: TallyInvitationTable
  tally_history: TallyHistoryTable
  review_counts: ReviewCountTable
}

export type User = Selectable<UserTable>
export type Category = Selectable<CategoryTable>
export type Entry = Selectable<EntryTable>
export type NewEntry = Insertable<EntryTable>
