import type { Dialect } from './sql.ts';

// Each entry moves the schema one version up; never edit a published entry, append a new one.
// Written once for both stores; forDialect turns SQLite's few own words into PostgreSQL's.
export const migrations: readonly string[] = [
  `CREATE TABLE users (
     id INTEGER PRIMARY KEY AUTOINCREMENT,
     email TEXT NOT NULL UNIQUE,
     full_name TEXT NOT NULL,
     password_hash TEXT NOT NULL,
     verified INTEGER NOT NULL DEFAULT 0,
     photo TEXT,
     created_at INTEGER NOT NULL,
     deletion_requested_at INTEGER
   );
   CREATE TABLE sessions (
     token_hash TEXT PRIMARY KEY,
     user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
     created_at INTEGER NOT NULL,
     last_used_at INTEGER NOT NULL
   );
   CREATE INDEX sessions_user ON sessions(user_id);
   CREATE TABLE otp_codes (
     email TEXT NOT NULL,
     purpose TEXT NOT NULL,
     code_hash TEXT NOT NULL,
     expires_at INTEGER NOT NULL,
     wrong_tries INTEGER NOT NULL DEFAULT 0,
     PRIMARY KEY (email, purpose)
   );
   CREATE TABLE otp_sends (
     email TEXT PRIMARY KEY,
     last_sent_at INTEGER NOT NULL
   );
   CREATE TABLE ratings (
     id INTEGER PRIMARY KEY AUTOINCREMENT,
     user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
     email TEXT,
     rating INTEGER NOT NULL,
     feedback TEXT,
     app_version TEXT NOT NULL,
     created_at INTEGER NOT NULL
   );
   CREATE INDEX ratings_user ON ratings(user_id, created_at);
   CREATE TABLE bug_reports (
     id INTEGER PRIMARY KEY AUTOINCREMENT,
     user_id INTEGER REFERENCES users(id) ON DELETE CASCADE,
     email TEXT,
     title TEXT NOT NULL,
     description TEXT NOT NULL,
     device_model TEXT NOT NULL,
     os_version TEXT NOT NULL,
     app_version TEXT,
     created_at INTEGER NOT NULL
   );`,
  // Registrations keep their own name, password and code until verified. A live code of an
  // unverified account becomes its registration, with the account's current name and password.
  `CREATE TABLE pending_registrations (
     id INTEGER PRIMARY KEY AUTOINCREMENT,
     email TEXT NOT NULL,
     full_name TEXT NOT NULL,
     password_hash TEXT NOT NULL,
     created_at INTEGER NOT NULL,
     code_hash TEXT NOT NULL,
     expires_at INTEGER NOT NULL,
     wrong_tries INTEGER NOT NULL DEFAULT 0
   );
   CREATE INDEX pending_registrations_email ON pending_registrations(email, id);
   INSERT INTO pending_registrations
     (email, full_name, password_hash, created_at, code_hash, expires_at, wrong_tries)
     SELECT u.email, u.full_name, u.password_hash, u.created_at, c.code_hash, c.expires_at, c.wrong_tries
     FROM otp_codes c JOIN users u ON u.email = c.email
     WHERE c.purpose = 'register' AND u.verified = 0;
   DELETE FROM otp_codes WHERE purpose = 'register';`,
  // Attempt counters live with the data, so every server process counts the same attempts.
  `CREATE TABLE attempt_counters (
     key TEXT PRIMARY KEY,
     count INTEGER NOT NULL,
     ends_at INTEGER NOT NULL
   );
   CREATE INDEX attempt_counters_end ON attempt_counters(ends_at);`,
  // Secrets every server process shares, such as the key of the codes' keyed hash.
  `CREATE TABLE server_secrets (
     name TEXT PRIMARY KEY,
     value TEXT NOT NULL
   );`,
  // Bookmarks go with the account. A deleted one stays as a tombstone (deleted = 1, its text
  // blanked) so that a delete wins over an older change that reaches the server later.
  `CREATE TABLE bookmarks (
     id INTEGER PRIMARY KEY AUTOINCREMENT,
     user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
     bookmark_key TEXT NOT NULL,
     surah TEXT NOT NULL,
     surah_number TEXT NOT NULL,
     ayah INTEGER NOT NULL,
     verse_text TEXT NOT NULL,
     note TEXT NOT NULL,
     saved_at TEXT NOT NULL,
     changed_at INTEGER NOT NULL,
     deleted INTEGER NOT NULL DEFAULT 0,
     UNIQUE (user_id, bookmark_key)
   );`,
  // Old deletes are forgotten; the sweep finds them by this index.
  `CREATE INDEX bookmarks_tombstones ON bookmarks(deleted, changed_at);`,
  // Reading positions and khatam progress go with the account: one document, replaced only by a
  // device that names the version it last saw.
  `CREATE TABLE reading_progress (
     user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
     version INTEGER NOT NULL,
     progress TEXT NOT NULL,
     changed_at INTEGER NOT NULL
   );`,
  // Every stored change of a bookmark takes the account's next number, so a device asks only for
  // what came after the last number it saw. The counter row is taken and raised inside the
  // writing transaction: writers of one account wait on it, so a number is never visible before
  // a smaller one. swept_seq is the highest number of a forgotten delete: a device that saw less
  // may have missed it and starts over.
  `ALTER TABLE bookmarks ADD COLUMN seq INTEGER NOT NULL DEFAULT 0;
   UPDATE bookmarks SET seq = id;
   CREATE INDEX bookmarks_seq ON bookmarks(user_id, seq);
   CREATE TABLE bookmark_sequences (
     user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
     last_seq INTEGER NOT NULL,
     swept_seq INTEGER NOT NULL DEFAULT 0
   );
   INSERT INTO bookmark_sequences (user_id, last_seq)
     SELECT user_id, MAX(seq) FROM bookmarks GROUP BY user_id;`,
];

/** Times are milliseconds since the epoch, past 32 bits: PostgreSQL's integers here are 64-bit. */
export function forDialect(dialect: Dialect, ddl: string): string {
  if (dialect === 'sqlite') return ddl;
  return ddl
    .replace(/INTEGER PRIMARY KEY AUTOINCREMENT/g, 'BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY')
    .replace(/\bINTEGER\b/g, 'BIGINT');
}
