// The PostgreSQL schema: each step runs once, in order, in its own transaction; schema_migrations records them.

// One lock for every process that migrates this database, whatever machine it runs on.
export const MIGRATION_LOCK = 7_346_010_016;

/**
 * Later steps build on what earlier ones left, so order matters: the second renames code_tries,
 * which the first creates, and the ninth calls the four-argument nearloo_search_text from the
 * fifth. As a step runs once, editing an applied one changes nothing in databases past it. Each
 * runs in a transaction, which rules out CREATE INDEX CONCURRENTLY. Dropping search_text also
 * drops its index, hence the second CREATE INDEX; refilling a generated column fires no triggers,
 * hence the explicit restroom_words insert. Folding "Café-Bar" gives " cafe bar "; appending
 * folded search words puts two blanks between them, and w <> '' discards the resulting empty word.
 */
export const MIGRATIONS: string[] = [
  `
  CREATE TABLE meta (key text PRIMARY KEY, value text NOT NULL);

  CREATE TABLE users (
    id text PRIMARY KEY,
    email text NOT NULL UNIQUE,
    display_name text NOT NULL,
    created_at bigint NOT NULL
  );

  CREATE TABLE restrooms (
    seq bigint GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
    id text NOT NULL UNIQUE,
    short_code text NOT NULL UNIQUE,
    name text NOT NULL,
    norm_name text NOT NULL,
    category text NOT NULL,
    lat double precision NOT NULL CHECK (lat BETWEEN -90 AND 90),
    lng double precision NOT NULL CHECK (lng BETWEEN -180 AND 180),
    position geometry(Point, 4326) GENERATED ALWAYS AS (ST_SetSRID(ST_MakePoint(lng, lat), 4326)) STORED,
    access_type text NOT NULL,
    price_amount double precision,
    price_currency text,
    access_notes text,
    address_line1 text,
    address_city text,
    amenities text[] NOT NULL DEFAULT '{}',
    attributes jsonb NOT NULL DEFAULT '{}',
    notes text,
    hours jsonb,
    confidence text NOT NULL,
    source text NOT NULL,
    created_by text REFERENCES users(id),
    created_at bigint NOT NULL,
    rating_sum bigint NOT NULL DEFAULT 0,
    rating_count bigint NOT NULL DEFAULT 0
  );
  CREATE INDEX restrooms_position ON restrooms USING gist (position);
  -- Nearest-neighbour order and radius on the sphere: <-> and ST_DWithin over geography use this index.
  CREATE INDEX restrooms_position_sphere ON restrooms USING gist ((position::geography));

  CREATE TABLE reviews (
    id text PRIMARY KEY,
    restroom_seq bigint NOT NULL REFERENCES restrooms(seq),
    user_id text REFERENCES users(id),
    author_name text NOT NULL,
    overall integer NOT NULL,
    sub_ratings jsonb,
    wait_time text,
    comment text NOT NULL DEFAULT '',
    tags text[] NOT NULL DEFAULT '{}',
    helpful_count integer NOT NULL DEFAULT 0,
    created_at bigint NOT NULL
  );
  CREATE INDEX reviews_recent ON reviews (restroom_seq, created_at DESC, id DESC);
  CREATE INDEX reviews_helpful ON reviews (restroom_seq, helpful_count DESC, created_at DESC, id DESC);
  CREATE INDEX reviews_by_user ON reviews (user_id, restroom_seq, created_at DESC);

  CREATE TABLE photos (
    id text PRIMARY KEY,
    restroom_seq bigint NOT NULL REFERENCES restrooms(seq),
    review_id text REFERENCES reviews(id),
    user_id text REFERENCES users(id),
    kind text NOT NULL,
    content_type text NOT NULL,
    bytes bigint NOT NULL,
    status text NOT NULL CHECK (status IN ('pending', 'uploaded', 'published', 'rejected')),
    file text,
    created_at bigint NOT NULL,
    published_at bigint
  );
  CREATE INDEX photos_by_restroom ON photos (restroom_seq, status, published_at DESC);
  CREATE INDEX photos_by_review ON photos (review_id, status);
  CREATE INDEX photos_pending ON photos (created_at) WHERE status = 'pending';
  CREATE INDEX photos_pending_by_user ON photos (user_id, created_at) WHERE status = 'pending';

  CREATE TABLE login_codes (
    email text PRIMARY KEY,
    code_hash text NOT NULL,
    expires_at bigint NOT NULL,
    attempts integer NOT NULL DEFAULT 0,
    created_at bigint NOT NULL
  );

  CREATE TABLE code_requests (email text NOT NULL, client text NOT NULL, at bigint NOT NULL);
  CREATE INDEX code_requests_email ON code_requests (email, at);
  CREATE INDEX code_requests_client ON code_requests (client, at);
  CREATE INDEX code_requests_at ON code_requests (at);

  CREATE TABLE code_tries (client text NOT NULL, at bigint NOT NULL);
  CREATE INDEX code_tries_client ON code_tries (client, at);
  CREATE INDEX code_tries_at ON code_tries (at);

  CREATE TABLE refresh_families (
    id text PRIMARY KEY,
    user_id text NOT NULL REFERENCES users(id),
    created_at bigint NOT NULL,
    revoked_at bigint
  );

  CREATE TABLE refresh_tokens (
    hash text PRIMARY KEY,
    family_id text NOT NULL REFERENCES refresh_families(id),
    expires_at bigint NOT NULL,
    retired_at bigint,
    created_at bigint NOT NULL
  );
  CREATE INDEX refresh_tokens_family ON refresh_tokens (family_id);
  `,
  `
  -- Wrong tries are counted per code and client too, and uploads that arrived but were never completed hold
  -- their bytes until they are cleaned up.
  ALTER TABLE code_tries RENAME TO code_failures;
  ALTER TABLE code_failures ADD COLUMN code_hash text NOT NULL DEFAULT '';
  CREATE INDEX code_failures_code_client ON code_failures (code_hash, client);
  CREATE INDEX code_requests_email_client ON code_requests (email, client, at);
  DROP INDEX photos_pending;
  DROP INDEX photos_pending_by_user;
  CREATE INDEX photos_unfinished ON photos (created_at) WHERE status IN ('pending', 'uploaded');
  CREATE INDEX photos_unfinished_by_user ON photos (user_id, created_at) WHERE status IN ('pending', 'uploaded');
  `,
  `
  -- Records imported from OpenStreetMap (src/import): their provenance, the import's own tables, and whether a
  -- record has gone from OSM, which keeps it out of every listing. IF NOT EXISTS: an import may have added them.
  ALTER TABLE restrooms ADD COLUMN IF NOT EXISTS provenance text;
  CREATE TABLE IF NOT EXISTS osm_objects (
    osm_type text NOT NULL,
    osm_id bigint NOT NULL,
    restroom_seq bigint NOT NULL UNIQUE REFERENCES restrooms(seq) ON DELETE CASCADE,
    version integer,
    edited_at text,
    tags text NOT NULL,
    imported text NOT NULL,
    gone_at bigint,
    PRIMARY KEY (osm_type, osm_id)
  );
  CREATE TABLE IF NOT EXISTS osm_import_runs (
    id bigint GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
    file text NOT NULL,
    format text NOT NULL,
    started_at bigint NOT NULL,
    finished_at bigint NOT NULL,
    summary text NOT NULL
  );
  -- Kept on the row itself, so that the nearby walk filters it as it goes.
  ALTER TABLE restrooms ADD COLUMN unlisted boolean NOT NULL DEFAULT false;
  UPDATE restrooms SET unlisted = true WHERE seq IN (SELECT restroom_seq FROM osm_objects WHERE gone_at IS NOT NULL);
  `,
  `
  -- Every write to a restroom gets a numbered change, so that other processes can bring their in-memory copies
  -- up to date from the last one they applied. Ids are drawn at the write and may commit out of order.
  CREATE TABLE restroom_changes (id bigserial PRIMARY KEY, restroom_seq bigint NOT NULL);
  CREATE FUNCTION record_restroom_change() RETURNS trigger LANGUAGE plpgsql AS $$
  BEGIN
    IF TG_OP = 'DELETE' THEN
      INSERT INTO restroom_changes (restroom_seq) VALUES (OLD.seq);
    ELSE
      INSERT INTO restroom_changes (restroom_seq) VALUES (NEW.seq);
    END IF;
    RETURN NULL;
  END $$;
  CREATE TRIGGER restroom_changes AFTER INSERT OR UPDATE OR DELETE ON restrooms
    FOR EACH ROW EXECUTE FUNCTION record_restroom_change();
  `,
  `
  -- The text search. Names and addresses folded as the API folds queries (no case, no diacritics, letters and
  -- digits only), each word behind a blank, so that a word start is the LIKE pattern '% gar%', which the
  -- trigram indexes serve even for two letters. unaccent is only stable (its dictionary could change), so it is
  -- called with its dictionary named through a wrapper that may be declared immutable, as indexes need.
  CREATE EXTENSION IF NOT EXISTS unaccent;
  CREATE EXTENSION IF NOT EXISTS pg_trgm;
  CREATE FUNCTION nearloo_fold(text) RETURNS text LANGUAGE sql IMMUTABLE PARALLEL SAFE STRICT
    AS $$ SELECT ' ' || btrim(regexp_replace(lower(public.unaccent('public.unaccent'::regdictionary, $1)),
      '[^[:alnum:]]+', ' ', 'g')) || ' ' $$;
  CREATE FUNCTION nearloo_search_text(name text, line1 text, city text, category text) RETURNS text
    LANGUAGE sql IMMUTABLE PARALLEL SAFE
    AS $$ SELECT nearloo_fold(name || ' ' || coalesce(line1, '') || ' ' || coalesce(city, '') || ' '
      || replace(category, '_', ' ')) $$;
  ALTER TABLE restrooms
    ADD COLUMN search_name text GENERATED ALWAYS AS (nearloo_fold(name)) STORED,
    ADD COLUMN search_text text GENERATED ALWAYS AS (nearloo_search_text(name, address_line1, address_city, category)) STORED;
  CREATE INDEX restrooms_search_name ON restrooms USING gin (search_name gin_trgm_ops);
  CREATE INDEX restrooms_search_text ON restrooms USING gin (search_text gin_trgm_ops);
  -- Every word ever indexed, for the words a typo may stand for. Words of a renamed restroom stay: they only
  -- widen a typo's candidates, which the ranking checks again.
  CREATE TABLE restroom_words (word text COLLATE "C" PRIMARY KEY);
  CREATE FUNCTION record_restroom_words() RETURNS trigger LANGUAGE plpgsql AS $$
  BEGIN
    INSERT INTO restroom_words (word)
      SELECT DISTINCT w FROM written, unnest(string_to_array(btrim(written.search_text), ' ')) AS w WHERE w <> ''
      ON CONFLICT DO NOTHING;
    RETURN NULL;
  END $$;
  CREATE TRIGGER restroom_words_insert AFTER INSERT ON restrooms REFERENCING NEW TABLE AS written
    FOR EACH STATEMENT EXECUTE FUNCTION record_restroom_words();
  CREATE TRIGGER restroom_words_update AFTER UPDATE ON restrooms REFERENCING NEW TABLE AS written
    FOR EACH STATEMENT EXECUTE FUNCTION record_restroom_words();
  INSERT INTO restroom_words (word)
    SELECT DISTINCT w FROM restrooms, unnest(string_to_array(btrim(search_text), ' ')) AS w WHERE w <> ''
    ON CONFLICT DO NOTHING;
  `,
  `
  -- Users' reports on whether a restroom is still there, and what they decided on the restroom itself; a hidden
  -- restroom stays, with its reports, and only leaves nearby.
  CREATE TABLE restroom_reports (
    id text PRIMARY KEY,
    restroom_seq bigint NOT NULL REFERENCES restrooms(seq),
    user_id text NOT NULL REFERENCES users(id),
    kind text NOT NULL CHECK (kind IN ('still_here', 'closed', 'temporarily_closed', 'wrong_location')),
    note text,
    distance_m double precision,
    created_at bigint NOT NULL
  );
  CREATE INDEX restroom_reports_by_restroom ON restroom_reports (restroom_seq, created_at DESC);
  CREATE INDEX restroom_reports_by_user ON restroom_reports (user_id, restroom_seq, created_at);
  CREATE INDEX restroom_reports_by_user_time ON restroom_reports (user_id, created_at);
  ALTER TABLE restrooms ADD COLUMN last_confirmed_at bigint;
  ALTER TABLE restrooms ADD COLUMN reported_closed_at bigint;
  ALTER TABLE restrooms ADD COLUMN hidden_at bigint;
  `,
  `
  -- Trust and safety: which terms each account agreed to, moderators, suspensions, notices about content or people,
  -- what moderation made of each piece of content, the audit log of decisions, and who blocked whom.
  CREATE TABLE terms_acceptances (
    user_id text PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
    version text NOT NULL,
    accepted_at bigint NOT NULL,
    -- The language the account last agreed in: the one its statements of reasons are written in.
    language text NOT NULL
  );
  CREATE TABLE moderators (
    user_id text PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
    granted_at bigint NOT NULL
  );
  CREATE TABLE suspensions (
    user_id text PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
    until bigint,
    reason text NOT NULL,
    created_at bigint NOT NULL
  );
  CREATE TABLE content_reports (
    id text PRIMARY KEY,
    target_type text NOT NULL CHECK (target_type IN ('review', 'photo', 'restroom', 'user')),
    target_id text NOT NULL,
    reporter_id text REFERENCES users(id) ON DELETE CASCADE,
    reporter_email text,
    reason text NOT NULL,
    note text,
    created_at bigint NOT NULL,
    counted boolean NOT NULL,
    outcome text NOT NULL,
    decided_at bigint
  );
  CREATE UNIQUE INDEX content_reports_once ON content_reports (target_type, target_id, coalesce(reporter_id, reporter_email));
  CREATE INDEX content_reports_by_reporter ON content_reports (reporter_id, created_at);
  CREATE INDEX content_reports_by_time ON content_reports (created_at);
  CREATE TABLE content_states (
    target_type text NOT NULL,
    target_id text NOT NULL,
    author_id text,
    visibility text NOT NULL CHECK (visibility IN ('visible', 'hidden', 'removed')),
    queued_at bigint,
    queued_for text,
    decided_by text,
    updated_at bigint NOT NULL,
    PRIMARY KEY (target_type, target_id)
  );
  CREATE INDEX content_states_queue ON content_states (queued_at) WHERE queued_at IS NOT NULL;
  CREATE TABLE moderation_actions (
    id text PRIMARY KEY,
    moderator_id text,
    target_type text NOT NULL,
    target_id text NOT NULL,
    action text NOT NULL,
    reason text NOT NULL,
    days integer,
    created_at bigint NOT NULL
  );
  CREATE INDEX moderation_actions_by_time ON moderation_actions (created_at);
  CREATE INDEX moderation_actions_by_target ON moderation_actions (target_type, target_id);
  CREATE TABLE blocks (
    blocker_id text NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    blocked_id text NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    created_at bigint NOT NULL,
    PRIMARY KEY (blocker_id, blocked_id)
  );
  `,
  `
  -- Abuse limits: new accounts by client address and network, wrong codes by address (or by the device or session
  -- that has a budget of its own), when an account's sessions were last all revoked, and the lookups behind the
  -- per-account caps on new restrooms and published media.
  CREATE TABLE account_signups (client text NOT NULL, network text NOT NULL, at bigint NOT NULL);
  CREATE INDEX account_signups_client ON account_signups (client, at);
  CREATE INDEX account_signups_network ON account_signups (network, at);
  CREATE TABLE code_guesses (guesser text NOT NULL, at bigint NOT NULL);
  CREATE INDEX code_guesses_guesser ON code_guesses (guesser, at);
  CREATE TABLE session_revocations (user_id text PRIMARY KEY, at bigint NOT NULL);
  CREATE INDEX restrooms_by_creator ON restrooms (created_by, created_at);
  CREATE INDEX photos_published_by_user ON photos (user_id, published_at);
  `,
  // An imported host's brand and operator (kept in the provenance) count as address words, so the search finds
  // a fuel station by its brand although its name says another.
  `
  CREATE FUNCTION nearloo_search_text(name text, line1 text, city text, category text, provenance text) RETURNS text
    LANGUAGE sql IMMUTABLE PARALLEL SAFE
    AS $$ SELECT nearloo_search_text(name, line1, city, category)
      || coalesce(nearloo_fold(CASE WHEN provenance IS NOT NULL THEN provenance::jsonb ->> 'searchWords' END), '') $$;
  ALTER TABLE restrooms DROP COLUMN search_text;
  ALTER TABLE restrooms ADD COLUMN search_text text
    GENERATED ALWAYS AS (nearloo_search_text(name, address_line1, address_city, category, provenance)) STORED;
  CREATE INDEX restrooms_search_text ON restrooms USING gin (search_text gin_trgm_ops);
  INSERT INTO restroom_words (word)
    SELECT DISTINCT w FROM restrooms, unnest(string_to_array(btrim(search_text), ' ')) AS w WHERE w <> ''
    ON CONFLICT DO NOTHING;
  `,
  // When a moderator reopened a restroom, so that closure reports from before then stop counting; and the
  // language a notice from the web page was written in, so its outcome is written in it too.
  `
  ALTER TABLE restrooms ADD COLUMN reopened_at bigint;
  ALTER TABLE content_reports ADD COLUMN language text;
  `,
];
