-- The counts of changes per table that SQLite's triggers keep (see the SQLite form). On PostgreSQL
-- answers are not kept between calls (another host's change would not be seen at once), so
-- nothing counts here; the table is kept so that both stores have the same tables.
CREATE TABLE change_marks (
  name TEXT PRIMARY KEY,
  version BIGINT NOT NULL DEFAULT 0
);
