// Tables and columns for records imported from OpenStreetMap. Idempotent, so any opener of the database can
// run it; it keeps out of the main migration list's version numbers.
import type Database from 'better-sqlite3';

export function migrateOsmImport(db: Database.Database): void {
  const columns = db.prepare('PRAGMA table_info(restrooms)').all() as { name: string }[];
  if (columns.length === 0) return;
  db.transaction(() => {
    // JSON shown in replies: OSM type, id, version and edit time, raw opening hours, the ground check date.
    if (!columns.some((c) => c.name === 'provenance')) db.exec('ALTER TABLE restrooms ADD COLUMN provenance TEXT');
    db.exec(`
      CREATE TABLE IF NOT EXISTS osm_objects (
        osm_type TEXT NOT NULL,
        osm_id INTEGER NOT NULL,
        restroom_seq INTEGER NOT NULL UNIQUE REFERENCES restrooms(seq) ON DELETE CASCADE,
        version INTEGER,
        edited_at TEXT,
        tags TEXT NOT NULL,
        imported TEXT NOT NULL,
        gone_at INTEGER,
        PRIMARY KEY (osm_type, osm_id)
      ) WITHOUT ROWID;
      CREATE TABLE IF NOT EXISTS osm_import_runs (
        id INTEGER PRIMARY KEY,
        file TEXT NOT NULL,
        format TEXT NOT NULL,
        started_at INTEGER NOT NULL,
        finished_at INTEGER NOT NULL,
        summary TEXT NOT NULL
      );
    `);
  })();
}
