-- Who has been counted as viewing a template on a day: one view per viewer (a signed-in user, else
-- a network address), template and day, so that repeated calls cannot push the view counts.
CREATE TABLE scenario_views (
  scenario_id INTEGER NOT NULL,
  viewer TEXT NOT NULL,
  day TEXT NOT NULL,
  PRIMARY KEY (scenario_id, viewer, day)
) WITHOUT ROWID;
CREATE INDEX scenario_views_day ON scenario_views (day);
