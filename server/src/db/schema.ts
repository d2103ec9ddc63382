/**
 * Every table, as Kysely sees it; the migrations in db/migrations/ make them. Timestamps are milliseconds
 * since the epoch (bigint columns); flags are 0/1 integers, because SQLite has no boolean and the same
 * queries must run on PostgreSQL.
 */
export interface Database {
  users: UserTable;
  email_codes: EmailCodeTable;
  mail_slots: MailSlotTable;
  attempts: AttemptTable;
  sessions: SessionTable;
  refresh_tokens: RefreshTokenTable;
  access_tokens: AccessTokenTable;
  friendships: FriendshipTable;
  invites: InviteTable;
  shares: ShareTable;
  share_recipients: ShareRecipientTable;
  share_views: ShareViewTable;
  push_tokens: PushTokenTable;
  places: PlacesTable;
  server_keys: ServerKeyTable;
  places_cache: PlacesCacheTable;
  jobs: JobTable;
}

export interface UserTable {
  id: string;
  /** Trimmed and lower-cased. */
  email: string;
  password_hash: string;
  email_verified: number;
  display_name: string | null;
  created_at: number;
}

/**
 * The newest code per address and purpose ("verify" or "reset"); a new code replaces the row. An address
 * without an account gets a row too, one without a user and with a hash that no code matches, so that its
 * answers run through the same tries and expiry as a real one.
 */
export interface EmailCodeTable {
  /** `addressKey` of the address. */
  address_key: string;
  purpose: string;
  user_id: string | null;
  code_hash: string;
  expires_at: number;
  tries: number;
  used: number;
}

/** When a mail of a purpose last went (or would have gone) to an address, known or not. */
export interface MailSlotTable {
  /** `addressKey` of the address. */
  address_key: string;
  purpose: string;
  last_at: number;
}

/** Failed attempts for the sliding-window limits (sign-in, codes, invite guessing). */
export interface AttemptTable {
  id: string;
  bucket: string;
  subject: string;
  at: number;
}

/** One sign-in: every refresh token descended from one password or code entry. */
export interface SessionTable {
  id: string;
  user_id: string;
  created_at: number;
  revoked_at: number | null;
}

export interface RefreshTokenTable {
  token_hash: string;
  session_id: string;
  created_at: number;
  rotated_at: number | null;
}

export interface AccessTokenTable {
  token_hash: string;
  session_id: string;
  expires_at: number;
}

/** Stored once per pair, with user_a < user_b. */
export interface FriendshipTable {
  user_a: string;
  user_b: string;
  created_at: number;
}

export interface InviteTable {
  /** Upper case. */
  code: string;
  user_id: string;
  created_at: number;
  expires_at: number;
  used_at: number | null;
  used_by: string | null;
}

export interface ShareTable {
  id: string;
  user_id: string;
  lat: number;
  lng: number;
  accuracy: number | null;
  heading: number | null;
  kind: string;
  title: string;
  note: string;
  has_photo: number;
  taken_at: number;
  created_at: number;
  expires_at: number | null;
  views: number;
}

export interface ShareRecipientTable {
  share_id: string;
  user_id: string;
  sent_at: number;
  read_at: number | null;
}

/** The last counted opening of a share per client address, for the ten-minute repeat rule. */
export interface ShareViewTable {
  share_id: string;
  viewer: string;
  at: number;
}

/** One device that receives push messages for an account. */
export interface PushTokenTable {
  /** SHA-256 of the canonical token: a fixed-size key for long subscription texts. */
  token_hash: string;
  /** Needed in the clear to reach the device; never logged. */
  token: string;
  user_id: string;
  platform: string;
  lang: string;
  share_alerts: number;
  created_at: number;
  updated_at: number;
}

/** Named places imported from OpenStreetMap data, for the nearby-place names. */
export interface PlacesTable {
  /** Where the row came from ("node/123" for OpenStreetMap data), so that a second import updates it. */
  source_key: string;
  name: string;
  name_en: string | null;
  name_zh: string | null;
  name_zh_tw: string | null;
  category: string;
  lat: number;
  lng: number;
  /** Latitude band of 0.002° (about 220 m): with `lng` it forms the position index. */
  lat_band: number;
}

/** A key that every instance must share (made once, by whichever instance needs it first). */
export interface ServerKeyTable {
  name: string;
  value: string;
  created_at: number;
}

/** A places upstream's answer for one cell, as JSON, until it expires. */
export interface PlacesCacheTable {
  cell: string;
  candidates: string;
  expires_at: number;
}

/**
 * Background work that one instance claims at a time: due from `run_at`, held by `locked_by` until
 * `locked_until` (the holder keeps pushing it on while it works; a holder that died lets it lapse).
 */
export interface JobTable {
  id: string;
  kind: string;
  /** JSON. */
  payload: string;
  run_at: number;
  attempts: number;
  locked_by: string | null;
  locked_until: number | null;
  created_at: number;
}
