-- A box that runs the player page registered itself: its device secret, kept only as a SHA-256 hash.
-- Boxes without a row here are simulated (development hooks) and keep the online state they are given.
CREATE TABLE box_devices (
  box_id INTEGER PRIMARY KEY REFERENCES boxes(id) ON DELETE CASCADE,
  secret_hash TEXT NOT NULL UNIQUE,
  created_at INTEGER NOT NULL
);

-- When the box last reported itself alive (ms since the epoch); NULL before its first report.
ALTER TABLE boxes ADD COLUMN last_seen_at INTEGER;

-- Proof of play: one row per play the player reported. The entry and scene are kept as numbers
-- (no foreign keys): a report may arrive after the entry was removed from the list.
CREATE TABLE box_play_reports (
  id INTEGER PRIMARY KEY,
  box_id INTEGER NOT NULL REFERENCES boxes(id) ON DELETE CASCADE,
  play_id INTEGER,
  scenario_id INTEGER,
  scenario_my_id INTEGER,
  advert_id INTEGER,
  started_at INTEGER NOT NULL,
  length_ms INTEGER NOT NULL CHECK (length_ms >= 0),
  received_at INTEGER NOT NULL
);
CREATE INDEX box_play_reports_box ON box_play_reports(box_id, started_at);
