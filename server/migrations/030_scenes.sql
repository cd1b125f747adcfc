-- The scene library: categories in two levels. A top category has parent_id NULL; templates sit in
-- child categories. image_url is the icon of a top category (a path on this host, or a full address).
CREATE TABLE scene_categories (
  id INTEGER PRIMARY KEY,
  parent_id INTEGER REFERENCES scene_categories(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  image_url TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX scene_categories_parent ON scene_categories(parent_id, sort, id);

-- Templates ("scenes" of the library). Pictures are paths on this host or full addresses:
-- static_image_url the still cover, image_url the full picture. content is the editor's document
-- (JSON text) the web editor starts from; empty when the template has none yet.
-- Popularity counts views of the detail, collections and pushes to boxes; "最热" orders by `hot`.
CREATE TABLE scenarios (
  id INTEGER PRIMARY KEY,
  cate_id INTEGER NOT NULL REFERENCES scene_categories(id),
  name TEXT NOT NULL,
  static_image_url TEXT NOT NULL DEFAULT '',
  image_url TEXT NOT NULL DEFAULT '',
  content TEXT NOT NULL DEFAULT '',
  -- 1 = listed; 0 = withdrawn (kept for the play lists and works that name it)
  status INTEGER NOT NULL DEFAULT 1 CHECK (status IN (0, 1)),
  view_count INTEGER NOT NULL DEFAULT 0,
  collect_count INTEGER NOT NULL DEFAULT 0,
  use_count INTEGER NOT NULL DEFAULT 0,
  hot INTEGER GENERATED ALWAYS AS (view_count + 5 * collect_count + 10 * use_count) VIRTUAL,
  created_at INTEGER NOT NULL
);
CREATE INDEX scenarios_new ON scenarios(cate_id, created_at DESC, id DESC);
CREATE INDEX scenarios_hot ON scenarios(cate_id, hot DESC, id DESC);

-- Themes of the library; rec = 1 puts a theme among the home screen's recommendations.
CREATE TABLE scene_themes (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  rec INTEGER NOT NULL DEFAULT 0 CHECK (rec IN (0, 1)),
  sort INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);

CREATE TABLE scene_theme_items (
  theme_id INTEGER NOT NULL REFERENCES scene_themes(id) ON DELETE CASCADE,
  scenario_id INTEGER NOT NULL REFERENCES scenarios(id) ON DELETE CASCADE,
  sort INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (theme_id, scenario_id)
);
CREATE INDEX scene_theme_items_order ON scene_theme_items(theme_id, sort, scenario_id);

-- Themed scene selections of the weekly marketing plans; marketing_id names the plan's issue
-- (no foreign key: the plans live in their own tables).
CREATE TABLE marketing_themes (
  id INTEGER PRIMARY KEY,
  marketing_id INTEGER,
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE marketing_theme_items (
  theme_id INTEGER NOT NULL REFERENCES marketing_themes(id) ON DELETE CASCADE,
  scenario_id INTEGER NOT NULL REFERENCES scenarios(id) ON DELETE CASCADE,
  sort INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (theme_id, scenario_id)
);

-- Templates a user has collected ("我的收藏").
CREATE TABLE scene_collections (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  scenario_id INTEGER NOT NULL REFERENCES scenarios(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, scenario_id)
);
CREATE INDEX scene_collections_user ON scene_collections(user_id, created_at DESC);

-- A user's works, saved by the web editor. scenario_id is the template a work was made from, if any.
CREATE TABLE scenario_my (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  scenario_id INTEGER REFERENCES scenarios(id) ON DELETE SET NULL,
  name TEXT NOT NULL DEFAULT '',
  static_image_url TEXT NOT NULL DEFAULT '',
  image_url TEXT NOT NULL DEFAULT '',
  content TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX scenario_my_user ON scenario_my(user_id, updated_at DESC, id DESC);
