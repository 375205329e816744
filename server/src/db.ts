import Database from 'better-sqlite3';
import { chmodSync, existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';

export type Db = Database.Database;

// Each entry moves the schema one version up; PRAGMA user_version records how
// far a data folder has come, so an old folder is brought up to date at start
// and a current one is left alone.
const MIGRATIONS: string[] = [
  `
  CREATE TABLE business (
    id INTEGER PRIMARY KEY,
    piva TEXT NOT NULL UNIQUE,
    name TEXT NOT NULL,
    -- SHA-256 of the statistics token handed out at the last sign-in; the
    -- token itself is a bearer value and is never kept in clear.
    stats_token_hash BLOB
  );
  CREATE TABLE operator (
    id INTEGER PRIMARY KEY,
    business_id INTEGER NOT NULL REFERENCES business(id),
    code TEXT NOT NULL,
    password_hash TEXT NOT NULL,
    UNIQUE (business_id, code)
  );
  CREATE TABLE department (
    id INTEGER PRIMARY KEY,
    business_id INTEGER NOT NULL REFERENCES business(id),
    morva_id TEXT NOT NULL,
    description TEXT NOT NULL,
    position INTEGER NOT NULL,
    -- lets invoices reference (department, business) so that the database
    -- itself refuses an invoice pointing at another business's department
    UNIQUE (id, business_id)
  );
  CREATE TABLE user_invoice (
    id INTEGER PRIMARY KEY,
    business_id INTEGER NOT NULL REFERENCES business(id),
    paid INTEGER NOT NULL DEFAULT 0,
    delivered INTEGER NOT NULL DEFAULT 0,
    amount REAL NOT NULL DEFAULT 0,
    description TEXT NOT NULL DEFAULT '',
    title TEXT NOT NULL DEFAULT '',
    department_id INTEGER,
    date TEXT NOT NULL,
    notes TEXT NOT NULL DEFAULT '',
    FOREIGN KEY (department_id, business_id) REFERENCES department(id, business_id)
  );
  CREATE INDEX user_invoice_business_date ON user_invoice(business_id, date);
  -- Photos live as BLOBs next to their invoice: an upload and its photos are
  -- stored by one transaction (a refused upload leaves nothing behind) and a
  -- deleted invoice takes its photos with it, with no files to clean up.
  CREATE TABLE user_invoice_photo (
    id TEXT PRIMARY KEY,
    invoice_id INTEGER NOT NULL REFERENCES user_invoice(id) ON DELETE CASCADE,
    position INTEGER NOT NULL,
    data BLOB NOT NULL,
    UNIQUE (invoice_id, position)
  );
  CREATE TABLE org_invoice (
    id INTEGER PRIMARY KEY,
    business_id INTEGER NOT NULL REFERENCES business(id),
    kind TEXT NOT NULL CHECK (kind IN ('sale', 'purchase')),
    paid INTEGER NOT NULL DEFAULT 0,
    delivered INTEGER NOT NULL DEFAULT 0,
    amount REAL NOT NULL DEFAULT 0,
    description TEXT NOT NULL DEFAULT '',
    title TEXT NOT NULL DEFAULT '',
    department_id INTEGER,
    date TEXT NOT NULL,
    FOREIGN KEY (department_id, business_id) REFERENCES department(id, business_id)
  );
  CREATE INDEX org_invoice_business_kind ON org_invoice(business_id, kind, date);
  CREATE TABLE notification (
    id INTEGER PRIMARY KEY,
    business_id INTEGER NOT NULL REFERENCES business(id),
    read INTEGER NOT NULL DEFAULT 0,
    amount REAL NOT NULL DEFAULT 0,
    message TEXT NOT NULL,
    type TEXT NOT NULL,
    date TEXT
  );
  CREATE TABLE ledger (
    id INTEGER PRIMARY KEY,
    business_id INTEGER NOT NULL REFERENCES business(id),
    year INTEGER NOT NULL,
    kind TEXT NOT NULL CHECK (kind IN ('cost', 'gain')),
    category TEXT NOT NULL,
    amount REAL NOT NULL
  );
  CREATE TABLE sale (
    id INTEGER PRIMARY KEY,
    business_id INTEGER NOT NULL REFERENCES business(id),
    day TEXT NOT NULL,
    product TEXT NOT NULL,
    quantity INTEGER NOT NULL,
    revenue REAL NOT NULL
  );
  CREATE INDEX sale_business_day ON sale(business_id, day);
  -- The id is the dashboard's Oid on the statistics server.
  CREATE TABLE dashboard (
    id INTEGER PRIMARY KEY,
    business_id INTEGER NOT NULL REFERENCES business(id),
    group_code TEXT,
    title TEXT NOT NULL,
    kind TEXT NOT NULL,
    position INTEGER NOT NULL
  );
  `,
  `
  -- The small versions of a photo, in a table of their own: reading one does
  -- not walk through the pages of the photo's own bytes, and a photo stored
  -- before they were made simply has no rows yet.
  CREATE TABLE user_invoice_photo_version (
    photo_id TEXT NOT NULL REFERENCES user_invoice_photo(id) ON DELETE CASCADE,
    kind TEXT NOT NULL CHECK (kind IN ('thumbnail', 'screen')),
    data BLOB NOT NULL,
    PRIMARY KEY (photo_id, kind)
  );
  `,
  `
  -- Statistics tokens: one per sign-in, so that each device or tab keeps its
  -- own beside the others of its business (business.stats_token_hash is no
  -- longer used). Only the SHA-256 is kept: the token is a bearer value.
  CREATE TABLE stats_token (
    id INTEGER PRIMARY KEY,
    business_id INTEGER NOT NULL REFERENCES business(id),
    token_hash BLOB NOT NULL UNIQUE,
    issued_at INTEGER NOT NULL
  );
  CREATE INDEX stats_token_business ON stats_token(business_id, issued_at);
  -- The client addresses from which an operator signed in successfully, with
  -- the time of the last such sign-in: while its account is locked out, these
  -- are still let through to the password check.
  CREATE TABLE known_address (
    operator_id INTEGER NOT NULL REFERENCES operator(id),
    address TEXT NOT NULL,
    last_sign_in INTEGER NOT NULL,
    PRIMARY KEY (operator_id, address)
  ) WITHOUT ROWID;
  `,
];

/**
 * The database and the two companion files of WAL mode, which can hold the same data as the
 * database and so get the same permissions. The first name must stay the one openDatabase opens.
 */
const DATABASE_FILES = ['orvanto.sqlite', 'orvanto.sqlite-wal', 'orvanto.sqlite-shm'];

/**
 * The database holds every business's invoices and password hashes: its files
 * are made readable by their owner only. SQLite creates them with the
 * process's umask, so the umask is narrowed while the database (and with it
 * the -wal and -shm files of WAL mode) is opened; the files of a folder made
 * by an older version are put right at start.
 */
export function openDatabase(dataDir: string): Db {
  // The mode applies to folders created by this call; a folder that already exists keeps the mode
  // it has.
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  for (const name of DATABASE_FILES) {
    const file = join(dataDir, name);
    // A new folder has none of these files, and the -wal and -shm files may be absent after a
    // clean close; chmodSync would throw on a missing one.
    if (existsSync(file)) chmodSync(file, 0o600);
  }
  // The mask takes away all rights of group and others: a file created as 0o644 comes out as
  // 0o600. It belongs to the whole process, so the old value is kept for the finally block;
  // everything in between is synchronous, so no other request handler creates files under it
  // meanwhile.
  const umask = process.umask(0o077);
  let db: Db;
  try {
    db = new Database(join(dataDir, 'orvanto.sqlite'));
    // With a write-ahead log, readers are not blocked while another connection writes.
    db.pragma('journal_mode = WAL');
    // This setting belongs to the connection and is not stored in the file, so it is made at each
    // opening. Deleting photos along with their invoice and refusing a department of another
    // business both rest on it.
    db.pragma('foreign_keys = ON');
    // A statement that meets a lock of another connection waits up to 5 seconds before it fails as
    // busy.
    db.pragma('busy_timeout = 5000');
    // Run while the umask is still narrowed, because the first writes may be what creates the -wal
    // and -shm files.
    migrate(db);
  } finally {
    // Restored also when opening or a migration throws, so a failed start does not leave the
    // process with the narrow mask.
    process.umask(umask);
  }
  return db;
}

/**
 * user_version is the number of entries already applied, 0 in a new file. With three entries, a
 * folder at version 1 runs those at index 1 and 2 and ends at 3. Entries are therefore found by
 * position: a change of schema goes in as a new last entry, since editing or moving an old one
 * does not reach folders that are past it.
 */
function migrate(db: Db): void {
  const current = db.pragma('user_version', { simple: true }) as number;
  for (let version = current; version < MIGRATIONS.length; version++) {
    // The schema change and its new version number commit together. If an entry fails, both are
    // rolled back and the error leaves openDatabase; entries before it stay applied, and the next
    // start resumes at the failed one. SQLite ignores a change of foreign_keys inside a
    // transaction, so an entry cannot switch the checks off for itself.
    db.transaction(() => {
      db.exec(MIGRATIONS[version]);
      db.pragma(`user_version = ${version + 1}`);
    })();
  }
}
