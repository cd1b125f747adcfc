-- A play is reported once however often its report is sent (a repeat after a lost answer):
-- one box plays one thing at a time, so its start names it.
DELETE FROM box_play_reports WHERE id NOT IN (SELECT MIN(id) FROM box_play_reports GROUP BY box_id, started_at);
DROP INDEX box_play_reports_box;
CREATE UNIQUE INDEX box_play_reports_box ON box_play_reports(box_id, started_at);
-- What a box sent lately (its budget), and what has outlived the retention period.
CREATE INDEX box_play_reports_received ON box_play_reports(box_id, received_at);
CREATE INDEX box_play_reports_started ON box_play_reports(started_at);

-- Daily totals of the plays older than the retention period, kept after their reports are gone.
-- `day` is the calendar day of the service's time zone; an entry's totals have advert_id 0, an
-- advertisement's have play_id 0.
CREATE TABLE box_play_days (
  box_id INTEGER NOT NULL REFERENCES boxes(id) ON DELETE CASCADE,
  day TEXT NOT NULL,
  play_id INTEGER NOT NULL DEFAULT 0,
  advert_id INTEGER NOT NULL DEFAULT 0,
  scenario_id INTEGER,
  scenario_my_id INTEGER,
  plays INTEGER NOT NULL,
  played_ms INTEGER NOT NULL,
  PRIMARY KEY (box_id, day, play_id, advert_id)
) WITHOUT ROWID;
