-- A count per table of the changes made to it, for answers kept from one call to the next: an
-- answer read from these tables stays good while their counts stay. Triggers count every change,
-- whichever process or command makes it. `boxes` counts only changes to what box lists show
-- (players write their last signal and what they show all the time), `uploads` only changes to
-- a stored file (a logo's address).
CREATE TABLE change_marks (
  name TEXT PRIMARY KEY,
  version INTEGER NOT NULL DEFAULT 0
);

INSERT INTO change_marks (name) VALUES ('scenarios'), ('scene_categories'), ('scene_themes'), ('scene_theme_items'), ('tutorials'), ('audit_status'), ('users'), ('box_admins'), ('box_plays'), ('boxes'), ('uploads');

CREATE TRIGGER scenarios_added_mark AFTER INSERT ON scenarios
BEGIN
  UPDATE change_marks SET version = version + 1 WHERE name = 'scenarios';
END;

CREATE TRIGGER scenarios_changed_mark AFTER UPDATE ON scenarios
BEGIN
  UPDATE change_marks SET version = version + 1 WHERE name = 'scenarios';
END;

CREATE TRIGGER scenarios_gone_mark AFTER DELETE ON scenarios
BEGIN
  UPDATE change_marks SET version = version + 1 WHERE name = 'scenarios';
END;

CREATE TRIGGER scene_categories_added_mark AFTER INSERT ON scene_categories
BEGIN
  UPDATE change_marks SET version = version + 1 WHERE name = 'scene_categories';
END;

CREATE TRIGGER scene_categories_changed_mark AFTER UPDATE ON scene_categories
BEGIN
  UPDATE change_marks SET version = version + 1 WHERE name = 'scene_categories';
END;

CREATE TRIGGER scene_categories_gone_mark AFTER DELETE ON scene_categories
BEGIN
  UPDATE change_marks SET version = version + 1 WHERE name = 'scene_categories';
END;

CREATE TRIGGER scene_themes_added_mark AFTER INSERT ON scene_themes
BEGIN
  UPDATE change_marks SET version = version + 1 WHERE name = 'scene_themes';
END;

CREATE TRIGGER scene_themes_changed_mark AFTER UPDATE ON scene_themes
BEGIN
  UPDATE change_marks SET version = version + 1 WHERE name = 'scene_themes';
END;

CREATE TRIGGER scene_themes_gone_mark AFTER DELETE ON scene_themes
BEGIN
  UPDATE change_marks SET version = version + 1 WHERE name = 'scene_themes';
END;

CREATE TRIGGER scene_theme_items_added_mark AFTER INSERT ON scene_theme_items
BEGIN
  UPDATE change_marks SET version = version + 1 WHERE name = 'scene_theme_items';
END;

CREATE TRIGGER scene_theme_items_changed_mark AFTER UPDATE ON scene_theme_items
BEGIN
  UPDATE change_marks SET version = version + 1 WHERE name = 'scene_theme_items';
END;

CREATE TRIGGER scene_theme_items_gone_mark AFTER DELETE ON scene_theme_items
BEGIN
  UPDATE change_marks SET version = version + 1 WHERE name = 'scene_theme_items';
END;

CREATE TRIGGER tutorials_added_mark AFTER INSERT ON tutorials
BEGIN
  UPDATE change_marks SET version = version + 1 WHERE name = 'tutorials';
END;

CREATE TRIGGER tutorials_changed_mark AFTER UPDATE ON tutorials
BEGIN
  UPDATE change_marks SET version = version + 1 WHERE name = 'tutorials';
END;

CREATE TRIGGER tutorials_gone_mark AFTER DELETE ON tutorials
BEGIN
  UPDATE change_marks SET version = version + 1 WHERE name = 'tutorials';
END;

CREATE TRIGGER audit_status_added_mark AFTER INSERT ON audit_status
BEGIN
  UPDATE change_marks SET version = version + 1 WHERE name = 'audit_status';
END;

CREATE TRIGGER audit_status_changed_mark AFTER UPDATE ON audit_status
BEGIN
  UPDATE change_marks SET version = version + 1 WHERE name = 'audit_status';
END;

CREATE TRIGGER audit_status_gone_mark AFTER DELETE ON audit_status
BEGIN
  UPDATE change_marks SET version = version + 1 WHERE name = 'audit_status';
END;

CREATE TRIGGER users_added_mark AFTER INSERT ON users
BEGIN
  UPDATE change_marks SET version = version + 1 WHERE name = 'users';
END;

CREATE TRIGGER users_changed_mark AFTER UPDATE ON users
BEGIN
  UPDATE change_marks SET version = version + 1 WHERE name = 'users';
END;

CREATE TRIGGER users_gone_mark AFTER DELETE ON users
BEGIN
  UPDATE change_marks SET version = version + 1 WHERE name = 'users';
END;

CREATE TRIGGER box_admins_added_mark AFTER INSERT ON box_admins
BEGIN
  UPDATE change_marks SET version = version + 1 WHERE name = 'box_admins';
END;

CREATE TRIGGER box_admins_changed_mark AFTER UPDATE ON box_admins
BEGIN
  UPDATE change_marks SET version = version + 1 WHERE name = 'box_admins';
END;

CREATE TRIGGER box_admins_gone_mark AFTER DELETE ON box_admins
BEGIN
  UPDATE change_marks SET version = version + 1 WHERE name = 'box_admins';
END;

CREATE TRIGGER box_plays_added_mark AFTER INSERT ON box_plays
BEGIN
  UPDATE change_marks SET version = version + 1 WHERE name = 'box_plays';
END;

CREATE TRIGGER box_plays_changed_mark AFTER UPDATE ON box_plays
BEGIN
  UPDATE change_marks SET version = version + 1 WHERE name = 'box_plays';
END;

CREATE TRIGGER box_plays_gone_mark AFTER DELETE ON box_plays
BEGIN
  UPDATE change_marks SET version = version + 1 WHERE name = 'box_plays';
END;

CREATE TRIGGER boxes_added_mark AFTER INSERT ON boxes
BEGIN
  UPDATE change_marks SET version = version + 1 WHERE name = 'boxes';
END;

CREATE TRIGGER boxes_shown_mark AFTER UPDATE OF box_name, logo_id, logo_url, online_status ON boxes
WHEN OLD.box_name IS NOT NEW.box_name OR OLD.logo_id IS NOT NEW.logo_id OR OLD.logo_url IS NOT NEW.logo_url OR OLD.online_status IS NOT NEW.online_status
BEGIN
  UPDATE change_marks SET version = version + 1 WHERE name = 'boxes';
END;

CREATE TRIGGER boxes_gone_mark AFTER DELETE ON boxes
BEGIN
  UPDATE change_marks SET version = version + 1 WHERE name = 'boxes';
END;

CREATE TRIGGER uploads_changed_mark AFTER UPDATE OF file ON uploads
BEGIN
  UPDATE change_marks SET version = version + 1 WHERE name = 'uploads';
END;

CREATE TRIGGER uploads_gone_mark AFTER DELETE ON uploads
BEGIN
  UPDATE change_marks SET version = version + 1 WHERE name = 'uploads';
END;
