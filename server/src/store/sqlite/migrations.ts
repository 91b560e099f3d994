// The SQLite schema: each step runs once, in order; the database's user_version counts the steps taken.
import type Database from 'better-sqlite3';
import { displayNameFromEmail } from '../../rules/names.ts';
import { CELL_STEPS, cellWord } from '../../rules/search/cells.ts';
import { migrateOsmImport } from './osmSchema.ts';

type Db = Database.Database;

/**
 * The values of a restroom's search row, from its columns (prefixed "new." in a trigger): the cell words are
 * cellWord's, one per size, computed as Math.floor does for these positive values.
 */
function searchRowSql(row: string): string {
  const cells = CELL_STEPS.map(
    (step, level) =>
      `${sqlText(cellWord(level, 0, 0).slice(0, 2))} || CAST((${row}lng + 180) / ${step} AS INTEGER) || 'x' || ` +
      `CAST((${row}lat + 90) / ${step} AS INTEGER)`,
  ).join(" || ' ' || ");
  return `${row}seq, ${row}name, concat_ws(' ', ${row}address_line1, ${row}address_city,
      CASE WHEN json_valid(${row}provenance) THEN json_extract(${row}provenance, '$.searchWords') END),
    replace(${row}category, '_', ' '), ${cells}`;
}

const sqlText = (text: string) => `'${text.replaceAll("'", "''")}'`;

/** A schema step: SQL, or a change computed in code. Each runs once, in order, inside the migration lock. */
type Migration = string | ((db: Db) => void);

const MIGRATIONS: Migration[] = [
  `
  CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);

  CREATE TABLE users (
    id TEXT PRIMARY KEY,
    email TEXT NOT NULL UNIQUE,
    display_name TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );

  CREATE TABLE restrooms (
    seq INTEGER PRIMARY KEY,
    id TEXT NOT NULL UNIQUE,
    short_code TEXT NOT NULL UNIQUE,
    name TEXT NOT NULL,
    norm_name TEXT NOT NULL,
    category TEXT NOT NULL,
    lat REAL NOT NULL,
    lng REAL NOT NULL,
    access_type TEXT NOT NULL,
    price_amount REAL,
    price_currency TEXT,
    access_notes TEXT,
    address_line1 TEXT,
    address_city TEXT,
    amenities TEXT NOT NULL DEFAULT '[]',
    attributes TEXT NOT NULL DEFAULT '{}',
    notes TEXT,
    hours TEXT,
    confidence TEXT NOT NULL,
    source TEXT NOT NULL,
    created_by TEXT REFERENCES users(id),
    created_at INTEGER NOT NULL,
    rating_sum INTEGER NOT NULL DEFAULT 0,
    rating_count INTEGER NOT NULL DEFAULT 0
  );

  -- Positions again as auxiliary columns, so a nearby search never has to touch the main table.
  CREATE VIRTUAL TABLE restroom_index USING rtree(seq, min_lat, max_lat, min_lng, max_lng, +lat, +lng, +category);

  CREATE TABLE reviews (
    id TEXT PRIMARY KEY,
    restroom_seq INTEGER NOT NULL REFERENCES restrooms(seq),
    user_id TEXT REFERENCES users(id),
    author_name TEXT NOT NULL,
    overall INTEGER NOT NULL,
    sub_ratings TEXT,
    wait_time TEXT,
    comment TEXT NOT NULL DEFAULT '',
    tags TEXT NOT NULL DEFAULT '[]',
    helpful_count INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX reviews_recent ON reviews (restroom_seq, created_at DESC);
  CREATE INDEX reviews_helpful ON reviews (restroom_seq, helpful_count DESC, created_at DESC);

  CREATE TABLE photos (
    id TEXT PRIMARY KEY,
    restroom_seq INTEGER NOT NULL REFERENCES restrooms(seq),
    review_id TEXT REFERENCES reviews(id),
    user_id TEXT REFERENCES users(id),
    kind TEXT NOT NULL,
    content_type TEXT NOT NULL,
    bytes INTEGER NOT NULL,
    status TEXT NOT NULL,
    file TEXT,
    created_at INTEGER NOT NULL,
    published_at INTEGER
  );
  CREATE INDEX photos_by_restroom ON photos (restroom_seq, status, published_at);

  CREATE TABLE login_codes (
    email TEXT PRIMARY KEY,
    code_hash TEXT NOT NULL,
    expires_at INTEGER NOT NULL,
    attempts INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL
  );

  CREATE TABLE code_requests (email TEXT NOT NULL, client TEXT NOT NULL, at INTEGER NOT NULL);
  CREATE INDEX code_requests_email ON code_requests (email, at);
  CREATE INDEX code_requests_client ON code_requests (client, at);

  CREATE TABLE refresh_families (
    id TEXT PRIMARY KEY,
    user_id TEXT NOT NULL REFERENCES users(id),
    created_at INTEGER NOT NULL,
    revoked_at INTEGER
  );

  CREATE TABLE refresh_tokens (
    hash TEXT PRIMARY KEY,
    family_id TEXT NOT NULL REFERENCES refresh_families(id),
    expires_at INTEGER NOT NULL,
    retired_at INTEGER,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX refresh_tokens_family ON refresh_tokens (family_id);
  `,
  `
  -- Wrong sign-in codes, by the code they were tried against and by client, for the lockout rules.
  CREATE TABLE code_failures (code_hash TEXT NOT NULL, client TEXT NOT NULL, at INTEGER NOT NULL);
  CREATE INDEX code_failures_code_client ON code_failures (code_hash, client);
  CREATE INDEX code_failures_client ON code_failures (client, at);
  CREATE INDEX reviews_by_user ON reviews (user_id, restroom_seq, created_at);
  CREATE INDEX photos_by_status ON photos (status, created_at);
  CREATE INDEX photos_by_user ON photos (user_id, status);
  `,
  // Public names used to be built from the whole local part of the address; shorten every stored one.
  (db) => {
    const rename = db.prepare('UPDATE users SET display_name = ? WHERE id = ?');
    const renameReviews = db.prepare('UPDATE reviews SET author_name = ? WHERE user_id = ?');
    for (const user of db.prepare('SELECT id, email FROM users').all() as { id: string; email: string }[]) {
      const name = displayNameFromEmail(user.email);
      rename.run(name, user.id);
      renameReviews.run(name, user.id);
    }
  },
  // Records imported from OpenStreetMap: their provenance, and the import's own tables (idempotent, since an
  // import may have added them before this step existed).
  (db) => migrateOsmImport(db),
  // Every write to a restroom (and an import marking one gone) gets a numbered change, in commit order, so that
  // other processes can bring their in-memory copies up to date from the last one they applied.
  `
  CREATE TABLE restroom_changes (id INTEGER PRIMARY KEY AUTOINCREMENT, restroom_seq INTEGER NOT NULL);
  CREATE TRIGGER restroom_changes_insert AFTER INSERT ON restrooms
    BEGIN INSERT INTO restroom_changes (restroom_seq) VALUES (new.seq); END;
  CREATE TRIGGER restroom_changes_update AFTER UPDATE ON restrooms
    BEGIN INSERT INTO restroom_changes (restroom_seq) VALUES (new.seq); END;
  CREATE TRIGGER restroom_changes_delete AFTER DELETE ON restrooms
    BEGIN INSERT INTO restroom_changes (restroom_seq) VALUES (old.seq); END;
  CREATE TRIGGER restroom_changes_listing AFTER UPDATE OF gone_at ON osm_objects
    BEGIN INSERT INTO restroom_changes (restroom_seq) VALUES (new.restroom_seq); END;
  `,
  // The text search: each restroom's name, address and category words, folded (no case, no diacritics), with
  // the starts of words of one to three letters indexed too, so that what a user is still typing is a lookup;
  // and the grid cells it lies in (search/find.ts), so that a common word is read near the point only.
  // Contentless: the words are read from restrooms.
  `
  CREATE VIRTUAL TABLE restroom_search USING fts5(name, address, category, cells, content='', contentless_delete=1,
    tokenize="unicode61 remove_diacritics 2", prefix='1 2 3');
  CREATE VIRTUAL TABLE restroom_search_words USING fts5vocab(restroom_search, 'row');
  CREATE TRIGGER restroom_search_insert AFTER INSERT ON restrooms BEGIN
    INSERT INTO restroom_search (rowid, name, address, category, cells) VALUES (${searchRowSql('new.')});
  END;
  CREATE TRIGGER restroom_search_update AFTER UPDATE OF name, address_line1, address_city, category, lat, lng
    ON restrooms BEGIN
    DELETE FROM restroom_search WHERE rowid = old.seq;
    INSERT INTO restroom_search (rowid, name, address, category, cells) VALUES (${searchRowSql('new.')});
  END;
  CREATE TRIGGER restroom_search_delete AFTER DELETE ON restrooms BEGIN
    DELETE FROM restroom_search WHERE rowid = old.seq;
  END;
  INSERT INTO restroom_search (rowid, name, address, category, cells) SELECT ${searchRowSql('')} FROM restrooms;
  `,
  // Users' reports on whether a restroom is still there, and what they decided on the restroom itself. A hidden
  // restroom leaves the R*Tree (as a gone one does) and comes back into it when reports reinstate it.
  `
  CREATE TABLE restroom_reports (
    id TEXT PRIMARY KEY,
    restroom_seq INTEGER NOT NULL REFERENCES restrooms(seq),
    user_id TEXT NOT NULL REFERENCES users(id),
    kind TEXT NOT NULL,
    note TEXT,
    distance_m REAL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX restroom_reports_by_restroom ON restroom_reports (restroom_seq, created_at);
  CREATE INDEX restroom_reports_by_user ON restroom_reports (user_id, restroom_seq, created_at);
  CREATE INDEX restroom_reports_by_user_time ON restroom_reports (user_id, created_at);
  ALTER TABLE restrooms ADD COLUMN last_confirmed_at INTEGER;
  ALTER TABLE restrooms ADD COLUMN reported_closed_at INTEGER;
  ALTER TABLE restrooms ADD COLUMN hidden_at INTEGER;
  `,
  // Trust and safety: which terms each account agreed to, moderators, suspensions, notices about content or people,
  // what moderation made of each piece of content, the audit log of decisions, and who blocked whom.
  `
  CREATE TABLE terms_acceptances (
    user_id TEXT PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
    version TEXT NOT NULL,
    accepted_at INTEGER NOT NULL,
    -- The language the account last agreed in: the one its statements of reasons are written in.
    language TEXT NOT NULL
  );
  CREATE TABLE moderators (
    user_id TEXT PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
    granted_at INTEGER NOT NULL
  );
  CREATE TABLE suspensions (
    user_id TEXT PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
    until INTEGER,
    reason TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE content_reports (
    id TEXT PRIMARY KEY,
    target_type TEXT NOT NULL,
    target_id TEXT NOT NULL,
    reporter_id TEXT REFERENCES users(id) ON DELETE CASCADE,
    reporter_email TEXT,
    reason TEXT NOT NULL,
    note TEXT,
    created_at INTEGER NOT NULL,
    counted INTEGER NOT NULL,
    outcome TEXT NOT NULL,
    decided_at INTEGER
  );
  CREATE UNIQUE INDEX content_reports_once ON content_reports (target_type, target_id, coalesce(reporter_id, reporter_email));
  CREATE INDEX content_reports_by_reporter ON content_reports (reporter_id, created_at);
  CREATE INDEX content_reports_by_time ON content_reports (created_at);
  CREATE TABLE content_states (
    target_type TEXT NOT NULL,
    target_id TEXT NOT NULL,
    author_id TEXT,
    visibility TEXT NOT NULL,
    queued_at INTEGER,
    queued_for TEXT,
    decided_by TEXT,
    updated_at INTEGER NOT NULL,
    PRIMARY KEY (target_type, target_id)
  );
  CREATE INDEX content_states_queue ON content_states (queued_at) WHERE queued_at IS NOT NULL;
  CREATE TABLE moderation_actions (
    id TEXT PRIMARY KEY,
    moderator_id TEXT,
    target_type TEXT NOT NULL,
    target_id TEXT NOT NULL,
    action TEXT NOT NULL,
    reason TEXT NOT NULL,
    days INTEGER,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX moderation_actions_by_time ON moderation_actions (created_at);
  CREATE INDEX moderation_actions_by_target ON moderation_actions (target_type, target_id);
  CREATE TABLE blocks (
    blocker_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    blocked_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL,
    PRIMARY KEY (blocker_id, blocked_id)
  );
  `,
  // Abuse limits: new accounts by client address and network, wrong codes by address (or by the device or session
  // that has a budget of its own), when an account's sessions were last all revoked, and the lookups behind the
  // per-account caps on new restrooms and published media.
  `
  CREATE TABLE account_signups (client TEXT NOT NULL, network TEXT NOT NULL, at INTEGER NOT NULL);
  CREATE INDEX account_signups_client ON account_signups (client, at);
  CREATE INDEX account_signups_network ON account_signups (network, at);
  CREATE TABLE code_guesses (guesser TEXT NOT NULL, at INTEGER NOT NULL);
  CREATE INDEX code_guesses_guesser ON code_guesses (guesser, at);
  CREATE TABLE session_revocations (user_id TEXT PRIMARY KEY, at INTEGER NOT NULL);
  CREATE INDEX restrooms_by_creator ON restrooms (created_by, created_at);
  CREATE INDEX photos_published_by_user ON photos (user_id, published_at);
  `,
  // An imported host's brand and operator (kept in the provenance) count as address words, so the search finds
  // a fuel station by its brand although its name says another; the words are written again for every restroom.
  `
  DROP TRIGGER restroom_search_insert;
  DROP TRIGGER restroom_search_update;
  CREATE TRIGGER restroom_search_insert AFTER INSERT ON restrooms BEGIN
    INSERT INTO restroom_search (rowid, name, address, category, cells) VALUES (${searchRowSql('new.')});
  END;
  CREATE TRIGGER restroom_search_update AFTER UPDATE OF name, address_line1, address_city, category, lat, lng, provenance
    ON restrooms BEGIN
    DELETE FROM restroom_search WHERE rowid = old.seq;
    INSERT INTO restroom_search (rowid, name, address, category, cells) VALUES (${searchRowSql('new.')});
  END;
  DELETE FROM restroom_search;
  INSERT INTO restroom_search (rowid, name, address, category, cells) SELECT ${searchRowSql('')} FROM restrooms;
  `,
  // When a moderator reopened a restroom, so that closure reports from before then stop counting; and the
  // language a notice from the web page was written in, so its outcome is written in it too.
  `
  ALTER TABLE restrooms ADD COLUMN reopened_at INTEGER;
  ALTER TABLE content_reports ADD COLUMN language TEXT;
  `,
];

/** Takes the steps the database has not had yet; the caller holds the write lock. */
export function applyMigrations(db: Db): void {
  const version = db.pragma('user_version', { simple: true }) as number;
  for (let v = version; v < MIGRATIONS.length; v++) {
    const step = MIGRATIONS[v]!;
    if (typeof step === 'string') db.exec(step);
    else step(db);
  }
  db.pragma(`user_version = ${MIGRATIONS.length}`);
}
