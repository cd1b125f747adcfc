-- The materials library: pictures the web editor offers. image_url is a path on this host or a full address.
CREATE TABLE materials (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  image_url TEXT NOT NULL DEFAULT '',
  -- 1 = listed, 0 = withdrawn (collections keep their entry, without the picture)
  status INTEGER NOT NULL DEFAULT 1 CHECK (status IN (0, 1)),
  created_at INTEGER NOT NULL
);

-- Materials a user has collected ("我的收藏").
CREATE TABLE material_collections (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  material_id INTEGER NOT NULL REFERENCES materials(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, material_id)
);
CREATE INDEX material_collections_user ON material_collections(user_id, created_at DESC);

-- Materials made to order for one user ("我的定制"); they belong to that user alone.
CREATE TABLE material_custom (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  image_url TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE INDEX material_custom_user ON material_custom(user_id, created_at DESC, id DESC);

-- Library scenes made to order for one user ("我的定制"). The scene itself is a template of the
-- library (scenarios), so its detail, collection and distribution work as for any template.
CREATE TABLE scene_custom (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  scenario_id INTEGER NOT NULL REFERENCES scenarios(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  UNIQUE (user_id, scenario_id)
);
CREATE INDEX scene_custom_user ON scene_custom(user_id, created_at DESC, id DESC);
