-- A version per box of what box lists show of it (name, logo, online state, the length of its play
-- list), so that a list built again after a change reads again only the boxes that changed. Versions
-- come from one counter and are never given twice, not even to a box added under a deleted one's id.
ALTER TABLE boxes ADD COLUMN list_version INTEGER NOT NULL DEFAULT 0;
INSERT INTO change_marks (name) VALUES ('box_list_versions');

CREATE TRIGGER boxes_added_version AFTER INSERT ON boxes
BEGIN
  UPDATE change_marks SET version = version + 1 WHERE name = 'box_list_versions';
  UPDATE boxes SET list_version = (SELECT version FROM change_marks WHERE name = 'box_list_versions') WHERE id = NEW.id;
END;

CREATE TRIGGER boxes_shown_version AFTER UPDATE OF box_name, logo_id, logo_url, online_status ON boxes
WHEN OLD.box_name IS NOT NEW.box_name OR OLD.logo_id IS NOT NEW.logo_id OR OLD.logo_url IS NOT NEW.logo_url OR OLD.online_status IS NOT NEW.online_status
BEGIN
  UPDATE change_marks SET version = version + 1 WHERE name = 'box_list_versions';
  UPDATE boxes SET list_version = (SELECT version FROM change_marks WHERE name = 'box_list_versions') WHERE id = NEW.id;
END;

CREATE TRIGGER box_plays_added_version AFTER INSERT ON box_plays
BEGIN
  UPDATE change_marks SET version = version + 1 WHERE name = 'box_list_versions';
  UPDATE boxes SET list_version = (SELECT version FROM change_marks WHERE name = 'box_list_versions') WHERE id = NEW.box_id;
END;

CREATE TRIGGER box_plays_gone_version AFTER DELETE ON box_plays
BEGIN
  UPDATE change_marks SET version = version + 1 WHERE name = 'box_list_versions';
  UPDATE boxes SET list_version = (SELECT version FROM change_marks WHERE name = 'box_list_versions') WHERE id = OLD.box_id;
END;

CREATE TRIGGER box_plays_moved_version AFTER UPDATE OF box_id ON box_plays
WHEN OLD.box_id IS NOT NEW.box_id
BEGIN
  UPDATE change_marks SET version = version + 1 WHERE name = 'box_list_versions';
  UPDATE boxes SET list_version = (SELECT version FROM change_marks WHERE name = 'box_list_versions') WHERE id IN (OLD.box_id, NEW.box_id);
END;

-- A deleted logo upload sets the box's logo_id to NULL, which the boxes trigger counts; a stored
-- file renamed changes the logo's address.
CREATE TRIGGER uploads_file_version AFTER UPDATE OF file ON uploads
WHEN OLD.file IS NOT NEW.file
BEGIN
  UPDATE change_marks SET version = version + 1 WHERE name = 'box_list_versions';
  UPDATE boxes SET list_version = (SELECT version FROM change_marks WHERE name = 'box_list_versions') WHERE logo_id = NEW.id;
END;
