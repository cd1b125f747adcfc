-- Additions to the totals across boxes not yet folded into play_totals. A report or an alive signal
-- adds rows here instead of raising a row that every box raises (the day's 'all' total), so boxes
-- never wait on, or on PostgreSQL conflict with, each other; the service folds them in every few
-- seconds, and the statistics read both.
CREATE TABLE play_total_deltas (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  dim TEXT NOT NULL,
  key TEXT NOT NULL,
  day TEXT NOT NULL,
  plays INTEGER NOT NULL DEFAULT 0,
  played_ms INTEGER NOT NULL DEFAULT 0,
  online_ms INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX play_total_deltas_key ON play_total_deltas(dim, key, day);
