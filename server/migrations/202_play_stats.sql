-- Play statistics come from totals kept as reports arrive, never from scanning reports.
-- A report is added to its box's daily totals (box_play_days) once: `counted` marks the ones that
-- are; reports kept before this mark existed are counted by the service after its start.
ALTER TABLE box_play_reports ADD COLUMN counted INTEGER NOT NULL DEFAULT 0;
CREATE INDEX box_play_reports_uncounted ON box_play_reports(box_id, started_at) WHERE counted = 0;

-- Time a box was online, per calendar day of the service's time zone (from its alive reports).
CREATE TABLE box_online_days (
  box_id INTEGER NOT NULL REFERENCES boxes(id) ON DELETE CASCADE,
  day TEXT NOT NULL,
  online_ms INTEGER NOT NULL,
  PRIMARY KEY (box_id, day)
) WITHOUT ROWID;

-- The same figures summed over all boxes, per day: dim 'all' (key ''), 'province' (key the
-- province's name), 'district' and 'industry' (key the id), 'template' (key the template's id;
-- no online time). A play counts where its box stood when it played.
CREATE TABLE play_totals (
  dim TEXT NOT NULL,
  key TEXT NOT NULL,
  day TEXT NOT NULL,
  plays INTEGER NOT NULL DEFAULT 0,
  played_ms INTEGER NOT NULL DEFAULT 0,
  online_ms INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (dim, day, key)
) WITHOUT ROWID;
-- One key's days (a region's, a template's …).
CREATE INDEX play_totals_key ON play_totals(dim, key, day);
