-- Play entry ids are never given out twice: proof of play counts by entry, so an entry that
-- replaces a removed one must not take its id. AUTOINCREMENT needs the table made anew; the
-- sequence starts past every id already handed out, also ids only the play reports remember.
DROP TRIGGER box_shoutings_gone;
CREATE TABLE box_plays_new (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  box_id INTEGER NOT NULL REFERENCES boxes(id) ON DELETE CASCADE,
  scenario_id INTEGER,
  scenario_my_id INTEGER,
  name TEXT NOT NULL DEFAULT '',
  image_url TEXT NOT NULL DEFAULT '',
  -- play order within the box, ascending (ties broken by id)
  sort INTEGER NOT NULL DEFAULT 0,
  -- times in a row the entry plays
  cycles INTEGER NOT NULL DEFAULT 1 CHECK (cycles >= 1),
  -- the attached shouting text's id; 0 = none
  shouting_id INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  CHECK ((scenario_id IS NULL) <> (scenario_my_id IS NULL))
);
INSERT INTO box_plays_new (id, box_id, scenario_id, scenario_my_id, name, image_url, sort, cycles, shouting_id, created_at)
  SELECT id, box_id, scenario_id, scenario_my_id, name, image_url, sort, cycles, shouting_id, created_at FROM box_plays;
DROP TABLE box_plays;
ALTER TABLE box_plays_new RENAME TO box_plays;
CREATE INDEX box_plays_box ON box_plays(box_id, sort, id);
INSERT INTO sqlite_sequence (name, seq) SELECT 'box_plays', 0 WHERE NOT EXISTS (SELECT 1 FROM sqlite_sequence WHERE name = 'box_plays');
UPDATE sqlite_sequence
   SET seq = MAX(seq, COALESCE((SELECT MAX(id) FROM box_plays), 0), COALESCE((SELECT MAX(play_id) FROM box_play_reports), 0))
 WHERE name = 'box_plays';
-- As before: a deleted shouting leaves no entry pointing at it.
CREATE TRIGGER box_shoutings_gone AFTER DELETE ON box_shoutings
BEGIN
  UPDATE box_plays SET shouting_id = 0 WHERE shouting_id = OLD.id;
END;
