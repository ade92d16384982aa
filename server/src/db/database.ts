import Database from 'better-sqlite3';

export type Db = Database.Database;

// Each entry moves the schema one version up; never edit a published entry, append a new one.
const migrations: readonly string[] = [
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
];

export const schemaVersion = migrations.length;

/** Opens (or creates) the database file and brings its schema up to date. */
export function openDatabase(file: string): Db {
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  // with WAL, a crash of the process loses nothing committed; only a power cut may lose the last commits
  db.pragma('synchronous = NORMAL');
  migrate(db);
  return db;
}

function migrate(db: Db): void {
  db.exec('CREATE TABLE IF NOT EXISTS schema_version (version INTEGER NOT NULL)');
  const row = db.prepare('SELECT version FROM schema_version').get() as { version: number } | undefined;
  const current = row?.version ?? 0;
  if (current > migrations.length) {
    throw new Error(`database schema ${current} is newer than this server (${migrations.length})`);
  }
  db.transaction(() => {
    for (let v = current; v < migrations.length; v++) db.exec(migrations[v]);
    if (row) db.prepare('UPDATE schema_version SET version = ?').run(migrations.length);
    else db.prepare('INSERT INTO schema_version (version) VALUES (?)').run(migrations.length);
  })();
}
