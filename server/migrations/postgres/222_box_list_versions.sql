-- A version per box of what box lists show of it (see the SQLite form); the versions come from a
-- sequence, so that no row is written by every change of every host.
ALTER TABLE boxes ADD COLUMN list_version BIGINT NOT NULL DEFAULT 0;
CREATE SEQUENCE box_list_versions;

CREATE FUNCTION boxes_list_version() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  NEW.list_version := nextval('box_list_versions');
  RETURN NEW;
END
$$;
CREATE TRIGGER boxes_added_version BEFORE INSERT ON boxes FOR EACH ROW EXECUTE FUNCTION boxes_list_version();
CREATE TRIGGER boxes_shown_version BEFORE UPDATE OF box_name, logo_id, logo_url, online_status ON boxes FOR EACH ROW
WHEN (OLD.box_name IS DISTINCT FROM NEW.box_name OR OLD.logo_id IS DISTINCT FROM NEW.logo_id OR OLD.logo_url IS DISTINCT FROM NEW.logo_url OR OLD.online_status IS DISTINCT FROM NEW.online_status)
EXECUTE FUNCTION boxes_list_version();

CREATE FUNCTION box_plays_list_version() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP = 'DELETE' OR (TG_OP = 'UPDATE' AND OLD.box_id IS DISTINCT FROM NEW.box_id) THEN
    UPDATE boxes SET list_version = nextval('box_list_versions') WHERE id = OLD.box_id;
  END IF;
  IF TG_OP = 'INSERT' OR (TG_OP = 'UPDATE' AND OLD.box_id IS DISTINCT FROM NEW.box_id) THEN
    UPDATE boxes SET list_version = nextval('box_list_versions') WHERE id = NEW.box_id;
  END IF;
  RETURN NULL;
END
$$;
CREATE TRIGGER box_plays_list_version AFTER INSERT OR DELETE OR UPDATE OF box_id ON box_plays FOR EACH ROW EXECUTE FUNCTION box_plays_list_version();

CREATE FUNCTION uploads_list_version() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF OLD.file IS DISTINCT FROM NEW.file THEN
    UPDATE boxes SET list_version = nextval('box_list_versions') WHERE logo_id = NEW.id;
  END IF;
  RETURN NULL;
END
$$;
CREATE TRIGGER uploads_file_version AFTER UPDATE OF file ON uploads FOR EACH ROW EXECUTE FUNCTION uploads_list_version();
