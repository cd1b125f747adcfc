-- Announcement texts ("吆喝") of a box. A play-list entry names one through box_plays.shouting_id (0 = none).
CREATE TABLE box_shoutings (
  id INTEGER PRIMARY KEY,
  box_id INTEGER NOT NULL REFERENCES boxes(id) ON DELETE CASCADE,
  shouting TEXT NOT NULL CHECK (length(shouting) BETWEEN 1 AND 200),
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX box_shoutings_box ON box_shoutings(box_id, id);

-- A deleted shouting leaves no entry pointing at it, however it went (its own method or its box's removal).
CREATE TRIGGER box_shoutings_gone AFTER DELETE ON box_shoutings
BEGIN
  UPDATE box_plays SET shouting_id = 0 WHERE shouting_id = OLD.id;
END;

-- Starter texts (filled by the seed) that a box receives when it is bound for the first time, so a new
-- owner finds examples to hear and edit.
CREATE TABLE shouting_samples (
  id INTEGER PRIMARY KEY,
  shouting TEXT NOT NULL CHECK (length(shouting) BETWEEN 1 AND 200),
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TRIGGER box_first_bound_shoutings AFTER UPDATE OF first_bound_at ON boxes
WHEN OLD.first_bound_at IS NULL AND NEW.first_bound_at IS NOT NULL
BEGIN
  INSERT INTO box_shoutings (box_id, shouting, created_at, updated_at)
  SELECT NEW.id, shouting, NEW.first_bound_at, NEW.first_bound_at FROM shouting_samples ORDER BY sort, id;
END;
