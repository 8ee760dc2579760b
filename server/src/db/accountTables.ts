import type { Generated } from 'kysely';

// Timestamps are ISO 8601 texts in UTC ("2026-01-02T03:04:05.678Z"): they sort as texts and
// read the same on SQLite and PostgreSQL.

export interface UsersTable {
  id: Generated<number>;
  /** Eleven digits starting with 7; null for an account made by a social sign-in. */
  phone: string | null;
  full_name: string;
  email: string;
  /** Encoded scrypt hash (see domain/accountsPasswords); null for a social-only account. */
  password_hash: string | null;
  /** Calendar date 'YYYY-MM-DD' or null. */
  birthday: string | null;
  /** Photo address; '' when the user has none. */
  image_uri: string;
  vk_id: string | null;
  fb_id: string | null;
  created_at: string;
  /** Hash of a password sent by restore that has not replaced `password_hash` yet. */
  restore_hash: Generated<string | null>;
  /** Until when the old password keeps working beside `restore_hash`. */
  restore_until: Generated<string | null>;
}

export interface SessionsTable {
  id: Generated<number>;
  /** SHA-256 of the token, hex; the token itself is never stored. */
  token_hash: string;
  user_id: number;
  created_at: string;
  /** Refreshed at most once a day; the session ends after the idle period from here. */
  last_used_at: string | null;
}

export interface PushTokensTable {
  id: Generated<number>;
  user_id: number;
  /** Device token of the push service; one device belongs to one user at a time. */
  token: string;
  created_at: string;
  /** "fcm": an FCM device token; "web": a browser's Web Push subscription as normalised JSON text. */
  kind: Generated<PushTokenKind>;
}

export type PushTokenKind = 'web' | 'fcm';

/** One notification for one device, waiting to be sent, sent, or given up. */
export interface PushOutboxTable {
  id: Generated<number>;
  token_id: number;
  title: string;
  body: string;
  /** The app screen a tap opens. */
  screen: string;
  attempts: Generated<number>;
  /** When the row may next be tried; a sender that claims a row moves this past its lease. */
  next_attempt_at: string;
  state: Generated<'pending' | 'sent' | 'dead'>;
  created_at: string;
  finished_at: string | null;
}

export interface PushTopicsTable {
  user_id: number;
  topic: string;
  last_at: string;
}

export interface PushJobDaysTable {
  job: string;
  day: string;
}

/** A registration waiting for its SMS code. */
export interface RegistrationRequestsTable {
  /** Random identifier handed to the app as `requestID`. */
  id: string;
  phone: string;
  full_name: string;
  email: string;
  password_hash: string;
  birthday: string | null;
  image_uri: string;
  /** SHA-256 of request id and code, hex. */
  code_hash: string;
  failed_attempts: number;
  expires_at: string;
  created_at: string;
}

/** One counted attempt of a rate-limited action, e.g. bucket "login:phone:79991234567". */
export interface AttemptsTable {
  id: Generated<number>;
  bucket: string;
  at: string;
}

/** A picture the server keeps under uploads/, with who uploaded it (null: a registration photo). */
export interface UploadsTable {
  name: string;
  owner_id: number | null;
  address: string;
  bytes: number;
  created_at: string;
}

export interface AccountTables {
  uploads: UploadsTable;
  users: UsersTable;
  sessions: SessionsTable;
  push_tokens: PushTokensTable;
  push_outbox: PushOutboxTable;
  push_topics: PushTopicsTable;
  push_job_days: PushJobDaysTable;
  registration_requests: RegistrationRequestsTable;
  attempts: AttemptsTable;
}
