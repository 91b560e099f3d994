// The import's writes on the embedded SQLite store: restrooms rows and their R*Tree entries, plus the OSM side
// (`osm_objects`). A gone record leaves the R*Tree, so no listing finds it, but its row and reviews stay. The run
// holds the write lock on the store's connection from `begin` to `commit`: it is meant for a process of its own
// (the import command), not beside requests served from the same store.
import { randomId, uniqueShortCode } from '../../rules/ids.ts';
import type { OsmType } from '../../rules/provenance.ts';
import type { Bounds, ImportedRecord, ImportRun, ImportStore, OsmWrite, OwnedFields, UserRestroom } from '../importTarget.ts';
import { columnsOf, importedRecordOf, ownedFromColumns, type FoundRow, type OwnedColumns } from '../importRows.ts';
import { migrateOsmImport } from './osmSchema.ts';
import type { SqliteStore } from './index.ts';

/**
 * Writes an import run into the store as one transaction: begin opens it, the methods in between
 * find, add, change, link, merge and retire records, and commit or rollback ends it. A restroom's
 * seq ties three rows together: its data in restrooms, its OSM object in osm_objects, and its
 * entry in restroom_index. The statements are prepared once in the constructor and shared by the
 * methods. vanished has to run before markGone, since both look only at records not yet marked
 * gone, and commit needs the run that begin stored.
 */
export class SqliteImportTarget implements ImportStore {
  private readonly s;
  private run: ImportRun | null = null;

  constructor(private readonly store: SqliteStore) {
    const db = store.connection;
    // Comes before the prepare calls: SQLite compiles each text against the current schema, so a
    // table or column not there yet would make the constructor throw.
    migrateOsmImport(db);
    const p = <T extends unknown[] = unknown[]>(sql: string) => db.prepare<T>(sql);
    this.s = {
      find: p<[string, number]>(`SELECT r.seq, r.name, r.category, r.lat, r.lng, r.access_type, r.price_amount,
          r.price_currency, r.address_line1, r.address_city, r.amenities, r.provenance, o.version, o.tags, o.imported,
          o.gone_at
        FROM osm_objects o JOIN restrooms r ON r.seq = o.restroom_seq WHERE o.osm_type = ? AND o.osm_id = ?`),
      insertObject: p(`INSERT INTO osm_objects (osm_type, osm_id, restroom_seq, version, edited_at, tags, imported)
        VALUES (@osmType, @osmId, @seq, @version, @editedAt, @tags, @imported)`),
      updateRestroom: p(`UPDATE restrooms SET name = @name, norm_name = @norm_name, category = @category, lat = @lat,
          lng = @lng, access_type = @access_type, price_amount = @price_amount, price_currency = @price_currency,
          address_line1 = @address_line1, address_city = @address_city, amenities = @amenities,
          provenance = @provenance
        WHERE seq = @seq`),
      updateObject: p(`UPDATE osm_objects SET version = @version, edited_at = @editedAt, tags = @tags,
          imported = @imported, gone_at = NULL
        WHERE restroom_seq = @seq`),
      unindex: p<[number]>('DELETE FROM restroom_index WHERE seq = ?'),
      hidden: p<[number]>('SELECT hidden_at IS NOT NULL FROM restrooms WHERE seq = ?').pluck(),
      index: p(
        'INSERT INTO restroom_index (seq, min_lat, max_lat, min_lng, max_lng, lat, lng, category) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
      ),
      listedIn: p(`SELECT r.seq FROM osm_objects o JOIN restrooms r ON r.seq = o.restroom_seq
        WHERE o.gone_at IS NULL AND r.lat BETWEEN @minLat AND @maxLat AND r.lng BETWEEN @minLng AND @maxLng`).pluck(),
      listedRowsIn: p(`SELECT r.seq, r.name, r.category, r.lat, r.lng, r.access_type, r.price_amount,
          r.price_currency, r.address_line1, r.address_city, r.amenities, r.provenance, o.version, o.tags, o.imported,
          o.gone_at
        FROM osm_objects o JOIN restrooms r ON r.seq = o.restroom_seq
        WHERE o.gone_at IS NULL AND r.lat BETWEEN @minLat AND @maxLat AND r.lng BETWEEN @minLng AND @maxLng`),
      userRestroomsIn: p(`SELECT r.seq, r.norm_name, r.name, r.category, r.lat, r.lng, r.access_type, r.price_amount,
          r.price_currency, r.address_line1, r.address_city, r.amenities
        FROM restrooms r JOIN restroom_index i ON i.seq = r.seq
        WHERE r.source = 'user' AND r.lat BETWEEN @minLat AND @maxLat AND r.lng BETWEEN @minLng AND @maxLng
          AND NOT EXISTS (SELECT 1 FROM osm_objects o WHERE o.restroom_seq = r.seq)`),
      moveReviews: p<[number, number]>('UPDATE reviews SET restroom_seq = ? WHERE restroom_seq = ?'),
      movePhotos: p<[number, number]>('UPDATE photos SET restroom_seq = ? WHERE restroom_seq = ?'),
      moveReports: p<[number, number]>('UPDATE restroom_reports SET restroom_seq = ? WHERE restroom_seq = ?'),
      takeUsers:
        p(`UPDATE restrooms SET rating_sum = restrooms.rating_sum + f.sum, rating_count = restrooms.rating_count + f.count,
          last_confirmed_at = nullif(max(coalesce(restrooms.last_confirmed_at, 0), coalesce(f.confirmed, 0)), 0),
          confidence = CASE WHEN f.confirmed IS NOT NULL THEN f.confidence ELSE restrooms.confidence END
        FROM (SELECT rating_sum AS sum, rating_count AS count, last_confirmed_at AS confirmed, confidence
          FROM restrooms WHERE seq = @from) AS f
        WHERE seq = @to`),
      clearUsers: p<[number]>('UPDATE restrooms SET rating_sum = 0, rating_count = 0 WHERE seq = ?'),
      setFields: p(`UPDATE restrooms SET name = @name, norm_name = @norm_name, category = @category,
          access_type = @access_type, price_amount = @price_amount, price_currency = @price_currency,
          address_line1 = @address_line1, address_city = @address_city, amenities = @amenities
        WHERE seq = @seq`),
      markGone: p<[number, number]>('UPDATE osm_objects SET gone_at = ? WHERE restroom_seq = ?'),
      insertRun: p(`INSERT INTO osm_import_runs (file, format, started_at, finished_at, summary)
        VALUES (@file, @format, @startedAt, @finishedAt, @summary)`),
    };
  }

  async begin(run: ImportRun): Promise<void> {
    // The write lock from the start: a concurrent writer waits rather than interleaving with the run.
    this.store.connection.exec('BEGIN IMMEDIATE');
    this.run = run;
  }

  /**
   * Gone records are found too, since nothing filters on gone_at; an object that reappears can so
   * be updated in its old row, with its reviews, instead of being inserted again.
   */
  async find(osmType: OsmType, osmId: number): Promise<ImportedRecord | undefined> {
    const r = this.s.find.get(osmType, osmId) as FoundRow | undefined;
    if (!r) return undefined;
    return importedRecordOf(r);
  }

  async insert(record: OsmWrite, now: number): Promise<number> {
    const c = columnsOf(record.fields);
    const seq = await this.store.insertRestroom({
      id: randomId('rr'),
      shortCode: await uniqueShortCode((code) => this.store.shortCodeTaken(code)),
      name: c.name,
      normName: c.norm_name,
      category: c.category,
      lat: c.lat,
      lng: c.lng,
      accessType: c.access_type,
      priceAmount: c.price_amount,
      priceCurrency: c.price_currency,
      accessNotes: null,
      addressLine1: c.address_line1,
      addressCity: c.address_city,
      amenities: c.amenities,
      attributes: {},
      notes: null,
      hours: null,
      confidence: 'low',
      source: 'osm',
      createdBy: null,
      createdAt: now,
      provenance: record.provenance,
    });
    // Needs the seq that the restroom insert has just handed out, so it cannot go first.
    this.s.insertObject.run({ ...this.objectColumns(record), seq });
    return seq;
  }

  async update(seq: number, record: OsmWrite): Promise<void> {
    // SQLite has no array type, so amenities are bound as JSON text here; insert passes the array
    // on to the store's own method instead.
    const c = { ...columnsOf(record.fields), amenities: JSON.stringify(record.fields.amenities) };
    this.s.updateRestroom.run({ ...c, provenance: record.provenance, seq });
    // Also sets gone_at to NULL, which makes a record marked gone current again.
    this.s.updateObject.run({ ...this.objectColumns(record), seq });
    // The old entry goes before a new one is written, so the tree does not keep outdated
    // coordinates or a second entry for the seq. For a record that markGone took out this deletes
    // nothing, and the insert below lists it again.
    this.s.unindex.run(seq);
    // A record users' reports have hidden stays out of the tree until reports bring it back.
    if (this.s.hidden.get(seq) !== 1) this.s.index.run(seq, c.lat, c.lat, c.lng, c.lng, c.lat, c.lng, c.category);
  }

  /**
   * The join with restroom_index leaves out user restrooms without an entry in the tree, and NOT
   * EXISTS leaves out those already tied to an OSM object, so a linked one is not offered again.
   */
  async userRestroomsIn(area: Bounds): Promise<UserRestroom[]> {
    return (this.s.userRestroomsIn.all(area) as (OwnedColumns & { seq: number; norm_name: string })[]).map((r) => ({
      ref: r.seq,
      normName: r.norm_name,
      fields: ownedFromColumns(r),
    }));
  }

  /**
   * Ties an OSM object to an existing restroom and keeps its seq, so reviews, photos and reports
   * stay attached. source is not touched: from now on the new osm_objects row is what keeps it out
   * of userRestroomsIn.
   */
  async link(seq: number, record: OsmWrite): Promise<void> {
    const c = { ...columnsOf(record.fields), amenities: JSON.stringify(record.fields.amenities) };
    this.s.updateRestroom.run({ ...c, provenance: record.provenance, seq });
    this.s.insertObject.run({ ...this.objectColumns(record), seq });
  }

  /**
   * Reads the records markGone would mark, without changing them: with 1, 2 and 3 current in the
   * area and 1 and 3 seen, it returns record 2. Number() gives the seq the type the set holds,
   * because has finds no match between 2 and '2'.
   */
  async vanished(area: Bounds, seen: ReadonlySet<number>): Promise<ImportedRecord[]> {
    return (this.s.listedRowsIn.all(area) as FoundRow[]).filter((r) => !seen.has(Number(r.seq))).map(importedRecordOf);
  }

  async carryOver(from: number, to: number, fields: OwnedFields | null): Promise<void> {
    this.s.moveReviews.run(to, from);
    this.s.movePhotos.run(to, from);
    this.s.moveReports.run(to, from);
    // Must run before clearUsers, as it reads the old record's sums. If from has a sum of 9 over 2
    // ratings and to has 4 over 1, to ends at 13 over 3 and from at 0 over 0. The later
    // confirmation time wins, and two missing ones give NULL through nullif; confidence is taken
    // over only if from has a confirmation time.
    this.s.takeUsers.run({ from, to });
    this.s.clearUsers.run(from);
    // Null keeps the target's own fields. Otherwise they are replaced, except for its position and
    // provenance, which setFields leaves alone.
    if (fields) {
      const c = columnsOf(fields);
      this.s.setFields.run({ ...c, amenities: JSON.stringify(c.amenities), seq: to });
    }
  }

  async markGone(area: Bounds, seen: ReadonlySet<number>, now: number): Promise<number> {
    let gone = 0;
    // all() loads the whole list before the loop starts, so marking rows gone cannot disturb the
    // query that picks them.
    for (const seq of this.s.listedIn.all(area) as number[]) {
      if (seen.has(seq)) continue;
      this.s.markGone.run(now, seq);
      this.s.unindex.run(seq);
      gone++;
    }
    return gone;
  }

  async commit(summary: unknown, finishedAt: number): Promise<void> {
    const run = this.run!;
    // Written inside the transaction, so the run is on record exactly when its changes are.
    this.s.insertRun.run({ ...run, finishedAt, summary: JSON.stringify(summary) });
    this.store.connection.exec('COMMIT');
    this.run = null;
    // Runs after COMMIT, so a failure here no longer undoes the import, although commit still
    // rejects.
    await this.store.optimizeSearch();
  }

  async rollback(): Promise<void> {
    // Some SQLite errors end the transaction by themselves, and a ROLLBACK without an open one
    // would throw, so the state is tested first.
    if (this.store.connection.inTransaction) this.store.connection.exec('ROLLBACK');
    this.run = null;
  }

  private objectColumns(record: OsmWrite) {
    return {
      osmType: record.osmType,
      osmId: record.osmId,
      version: record.version,
      editedAt: record.editedAt,
      tags: record.tags,
      imported: JSON.stringify(record.imported),
    };
  }
}
