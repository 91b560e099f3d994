// The import's writes on PostgreSQL, over one connection of its own: one transaction from `begin` to `commit`.
// Its tables (`provenance` on restrooms, `osm_objects`, `osm_import_runs`) are the store's migration 3; texts that
// the import compares (tags, provenance, the imported fields) are kept as text, exactly as written.
import pg from 'pg';
import { randomId, randomShortCode } from '../../rules/ids.ts';
import type { OsmType } from '../../rules/provenance.ts';
import type { Bounds, ImportedRecord, ImportRun, ImportStore, OsmWrite, OwnedFields, UserRestroom } from '../importTarget.ts';
import { columnsOf, importedRecordOf, ownedFromColumns, type FoundRow, type OwnedColumns } from '../importRows.ts';
import { PostgresStore } from './index.ts';

// Imports of one database run one after the other, under this lock.
const IMPORT_LOCK = 7_346_010_019;

/** The OSM-owned columns in the order both the insert and the update name them. */
function fieldValues(c: ReturnType<typeof columnsOf>): unknown[] {
  return [
    c.name,
    c.norm_name,
    c.category,
    c.lat,
    c.lng,
    c.access_type,
    c.price_amount,
    c.price_currency,
    c.address_line1,
    c.address_city,
    c.amenities,
  ];
}

export class PostgresImportTarget implements ImportStore {
  private run: ImportRun | null = null;

  private constructor(private readonly client: pg.Client) {}

  /** Connects; the store's tables (the import's among them) are created or migrated first when missing. */
  static async open(url: string): Promise<PostgresImportTarget> {
    await (await PostgresStore.open({ url, poolSize: 1 })).close();
    const client = new pg.Client({ connectionString: url });
    await client.connect();
    return new PostgresImportTarget(client);
  }

  async close(): Promise<void> {
    await this.client.end();
  }

  async begin(run: ImportRun): Promise<void> {
    await this.client.query('BEGIN');
    this.run = run;
    // Imports of the same database run one after the other.
    await this.client.query('SELECT pg_advisory_xact_lock($1)', [IMPORT_LOCK]);
  }

  async find(osmType: OsmType, osmId: number): Promise<ImportedRecord | undefined> {
    const { rows } = await this.client.query<FoundRow>(
      `SELECT r.seq, r.name, r.category, r.lat, r.lng, r.access_type, r.price_amount, r.price_currency,
          r.address_line1, r.address_city, r.amenities, r.provenance, o.version, o.tags, o.imported, o.gone_at
        FROM osm_objects o JOIN restrooms r ON r.seq = o.restroom_seq WHERE o.osm_type = $1 AND o.osm_id = $2`,
      [osmType, osmId],
    );
    const r = rows[0];
    if (!r) return undefined;
    return importedRecordOf(r);
  }

  private async freeShortCode(): Promise<string> {
    for (let i = 0; i < 50; i++) {
      const code = randomShortCode();
      const taken = await this.client.query('SELECT 1 FROM restrooms WHERE short_code = $1', [code]);
      if (taken.rowCount === 0) return code;
    }
    throw new Error('No free short code after 50 tries.');
  }

  async insert(record: OsmWrite, now: number): Promise<number> {
    const c = columnsOf(record.fields);
    const { rows } = await this.client.query<{ seq: string }>(
      `INSERT INTO restrooms (id, short_code, name, norm_name, category, lat, lng, access_type, price_amount,
          price_currency, address_line1, address_city, amenities, confidence, source, created_at, provenance)
        VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11, $12, $13, 'low', 'osm', $14, $15)
        RETURNING seq`,
      [randomId('rr'), await this.freeShortCode(), ...fieldValues(c), now, record.provenance],
    );
    const seq = Number(rows[0]!.seq);
    await this.insertObject(seq, record);
    return seq;
  }

  private async insertObject(seq: number, record: OsmWrite): Promise<void> {
    await this.client.query(
      `INSERT INTO osm_objects (osm_type, osm_id, restroom_seq, version, edited_at, tags, imported)
        VALUES ($1, $2, $3, $4, $5, $6, $7)`,
      [record.osmType, record.osmId, seq, record.version, record.editedAt, record.tags, JSON.stringify(record.imported)],
    );
  }

  async userRestroomsIn(area: Bounds): Promise<UserRestroom[]> {
    const { rows } = await this.client.query<OwnedColumns & { seq: string; norm_name: string }>(
      `SELECT r.seq, r.norm_name, r.name, r.category, r.lat, r.lng, r.access_type, r.price_amount, r.price_currency,
          r.address_line1, r.address_city, r.amenities
        FROM restrooms r
        WHERE r.source = 'user' AND NOT r.unlisted AND r.hidden_at IS NULL
          AND r.lat BETWEEN $1 AND $2 AND r.lng BETWEEN $3 AND $4
          AND NOT EXISTS (SELECT 1 FROM osm_objects o WHERE o.restroom_seq = r.seq)`,
      [area.minLat, area.maxLat, area.minLng, area.maxLng],
    );
    return rows.map((r) => ({ ref: Number(r.seq), normName: r.norm_name, fields: ownedFromColumns(r) }));
  }

  async link(seq: number, record: OsmWrite): Promise<void> {
    const c = columnsOf(record.fields);
    await this.client.query(
      `UPDATE restrooms SET name = $1, norm_name = $2, category = $3, lat = $4, lng = $5, access_type = $6,
          price_amount = $7, price_currency = $8, address_line1 = $9, address_city = $10, amenities = $11,
          provenance = $12
        WHERE seq = $13`,
      [...fieldValues(c), record.provenance, seq],
    );
    await this.insertObject(seq, record);
  }

  async update(seq: number, record: OsmWrite): Promise<void> {
    const c = columnsOf(record.fields);
    await this.client.query(
      `UPDATE restrooms SET name = $1, norm_name = $2, category = $3, lat = $4, lng = $5, access_type = $6,
          price_amount = $7, price_currency = $8, address_line1 = $9, address_city = $10, amenities = $11,
          provenance = $12, unlisted = false
        WHERE seq = $13`,
      [...fieldValues(c), record.provenance, seq],
    );
    await this.client.query(
      `UPDATE osm_objects SET version = $1, edited_at = $2, tags = $3, imported = $4, gone_at = NULL
        WHERE restroom_seq = $5`,
      [record.version, record.editedAt, record.tags, JSON.stringify(record.imported), seq],
    );
  }

  async vanished(area: Bounds, seen: ReadonlySet<number>): Promise<ImportedRecord[]> {
    const { rows } = await this.client.query<FoundRow>(
      `SELECT r.seq, r.name, r.category, r.lat, r.lng, r.access_type, r.price_amount, r.price_currency,
          r.address_line1, r.address_city, r.amenities, r.provenance, o.version, o.tags, o.imported, o.gone_at
        FROM osm_objects o JOIN restrooms r ON r.seq = o.restroom_seq
        WHERE o.gone_at IS NULL AND r.lat BETWEEN $1 AND $2 AND r.lng BETWEEN $3 AND $4`,
      [area.minLat, area.maxLat, area.minLng, area.maxLng],
    );
    return rows.filter((r) => !seen.has(Number(r.seq))).map(importedRecordOf);
  }

  async carryOver(from: number, to: number, fields: OwnedFields | null): Promise<void> {
    for (const table of ['reviews', 'photos', 'restroom_reports']) {
      await this.client.query(`UPDATE ${table} SET restroom_seq = $1 WHERE restroom_seq = $2`, [to, from]);
    }
    await this.client.query(
      `UPDATE restrooms AS t SET rating_sum = t.rating_sum + f.rating_sum, rating_count = t.rating_count + f.rating_count,
          last_confirmed_at = nullif(greatest(coalesce(t.last_confirmed_at, 0), coalesce(f.last_confirmed_at, 0)), 0),
          confidence = CASE WHEN f.last_confirmed_at IS NOT NULL THEN f.confidence ELSE t.confidence END
        FROM restrooms AS f WHERE f.seq = $1 AND t.seq = $2`,
      [from, to],
    );
    await this.client.query('UPDATE restrooms SET rating_sum = 0, rating_count = 0 WHERE seq = $1', [from]);
    if (fields) {
      const c = columnsOf(fields);
      await this.client.query(
        // The position is the new object's own (the fields carry it unchanged), so `position` needs no update.
        `UPDATE restrooms SET name = $1, norm_name = $2, category = $3, lat = $4, lng = $5, access_type = $6,
            price_amount = $7, price_currency = $8, address_line1 = $9, address_city = $10, amenities = $11
          WHERE seq = $12`,
        [...fieldValues(c), to],
      );
    }
  }

  async markGone(area: Bounds, seen: ReadonlySet<number>, now: number): Promise<number> {
    const { rows } = await this.client.query<{ seq: string }>(
      `SELECT o.restroom_seq AS seq FROM osm_objects o JOIN restrooms r ON r.seq = o.restroom_seq
        WHERE o.gone_at IS NULL AND r.lat BETWEEN $1 AND $2 AND r.lng BETWEEN $3 AND $4`,
      [area.minLat, area.maxLat, area.minLng, area.maxLng],
    );
    const gone = rows.map((r) => Number(r.seq)).filter((seq) => !seen.has(seq));
    if (gone.length > 0) {
      await this.client.query('UPDATE osm_objects SET gone_at = $1 WHERE restroom_seq = ANY($2::bigint[])', [now, gone]);
      // Out of every listing, as a gone record leaves the R*Tree on SQLite.
      await this.client.query('UPDATE restrooms SET unlisted = true WHERE seq = ANY($1::bigint[])', [gone]);
    }
    return gone.length;
  }

  async commit(summary: unknown, finishedAt: number): Promise<void> {
    const run = this.run!;
    await this.client.query(
      'INSERT INTO osm_import_runs (file, format, started_at, finished_at, summary) VALUES ($1, $2, $3, $4, $5)',
      [run.file, run.format, run.startedAt, finishedAt, JSON.stringify(summary)],
    );
    await this.client.query('COMMIT');
    this.run = null;
  }

  async rollback(): Promise<void> {
    if (this.run) await this.client.query('ROLLBACK');
    this.run = null;
  }
}
