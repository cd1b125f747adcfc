-- What the box's player plays now, as it last said at the start of a step (JSON: play_id or
-- advert_id, name, pages, page_ms, started_at); NULL while it plays nothing. The page on show
-- is reckoned from the start, so the player says nothing more until its next step.
ALTER TABLE boxes ADD COLUMN now_playing TEXT;
