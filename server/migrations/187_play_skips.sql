-- A play the player gave up (its frame crashed, or it did not advance for three times its
-- length) is reported too, marked, so the owner sees it and it is not counted as played.
ALTER TABLE box_play_reports ADD COLUMN skipped INTEGER NOT NULL DEFAULT 0;
ALTER TABLE box_play_days ADD COLUMN skipped INTEGER NOT NULL DEFAULT 0;
