-- Each save of a work in place counts up its revision, so an editor that opened an older one
-- cannot overwrite a newer save unseen.
ALTER TABLE scenario_my ADD COLUMN revision INTEGER NOT NULL DEFAULT 1;

-- The last saved documents of each work (at most 20 are kept), to look back at and restore.
CREATE TABLE scenario_my_versions (
  id INTEGER PRIMARY KEY,
  scenario_my_id INTEGER NOT NULL REFERENCES scenario_my(id) ON DELETE CASCADE,
  revision INTEGER NOT NULL,
  name TEXT NOT NULL,
  content TEXT NOT NULL,
  saved_at INTEGER NOT NULL
);
CREATE INDEX scenario_my_versions_work ON scenario_my_versions(scenario_my_id, id DESC);
