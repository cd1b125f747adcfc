-- Business districts ("商圈") and industries ("行业"): plain lists a box is filed under.
CREATE TABLE districts (
  id INTEGER PRIMARY KEY,
  area_name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE industries (
  id INTEGER PRIMARY KEY,
  industry_name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

-- Player boxes. A box exists before anyone binds it; its settings are written by its administrators.
CREATE TABLE boxes (
  id INTEGER PRIMARY KEY,
  -- the alias (shop name)
  box_name TEXT NOT NULL DEFAULT '',
  -- the merchant logo: an upload (served at uploads/<file>) or else a fixed address; NULL / '' when none
  logo_id INTEGER REFERENCES uploads(id) ON DELETE SET NULL,
  logo_url TEXT NOT NULL DEFAULT '',
  -- 1 = online, 0 = offline (reported by the device)
  online_status INTEGER NOT NULL DEFAULT 0,
  -- region codes of the three levels (national division codes, as text) and their names joined by spaces
  address_province_id TEXT NOT NULL DEFAULT '',
  address_city_id TEXT NOT NULL DEFAULT '',
  address_area_id TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '',
  -- mall name or street
  street TEXT NOT NULL DEFAULT '',
  area_id INTEGER REFERENCES districts(id) ON DELETE SET NULL,
  industry_id INTEGER REFERENCES industries(id) ON DELETE SET NULL,
  -- where the QR code shows: 0 none, 1 top left, 2 bottom left, 3 top right, 4 bottom right
  loc_qrcode INTEGER NOT NULL DEFAULT 0 CHECK (loc_qrcode BETWEEN 0 AND 4),
  -- 0 = play list in order, 1 = random
  play_type INTEGER NOT NULL DEFAULT 0 CHECK (play_type IN (0, 1)),
  -- set when the box is bound for the first time; binding answers is_fill only before that
  first_bound_at INTEGER,
  created_at INTEGER NOT NULL
);

-- The accounts that administer a box (bound by its dynamic code). ctime of a box is this row's created_at.
-- Ownership check for every box method: a row (box_id, user_id) must exist.
CREATE TABLE box_admins (
  box_id INTEGER NOT NULL REFERENCES boxes(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (box_id, user_id)
);
CREATE INDEX box_admins_user ON box_admins(user_id, created_at);

-- The dynamic binding code a box currently shows: one live code per box, replaced once expired or used.
CREATE TABLE box_codes (
  box_id INTEGER PRIMARY KEY REFERENCES boxes(id) ON DELETE CASCADE,
  code TEXT NOT NULL UNIQUE,
  expires_at INTEGER NOT NULL
);

-- Play-list entries (PlayItem). `id` is the play entry id every later call names (play_id).
-- An entry refers to a library template (scenario_id) or to a user's work (scenario_my_id), exactly one
-- of them set; no foreign keys, the scenes tables live in their own migrations. `name` and `image_url`
-- are what the entry shows, copied from the scene when it is pushed.
CREATE TABLE box_plays (
  id INTEGER PRIMARY KEY,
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
CREATE INDEX box_plays_box ON box_plays(box_id, sort, id);
