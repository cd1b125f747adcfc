-- Marketing content: banners, showcase cases, weekly plans and their strategies.
-- Picture columns hold a path on this host or a full address (answers carry full addresses).
-- Times are milliseconds since the epoch; shown dates are China time (UTC+8).

-- Banners by position `code` ("tpl1_slider", "tpl1_rec_banner", "tpl2_sale_banner").
-- type is the target kind 1-7; val the target: a page path for kind 1, an id for the others.
-- Only status = 1 is listed, in sort order.
CREATE TABLE adverts (
  id INTEGER PRIMARY KEY,
  code TEXT NOT NULL,
  img TEXT NOT NULL,
  type INTEGER NOT NULL CHECK (type BETWEEN 1 AND 7),
  val TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0,
  status INTEGER NOT NULL DEFAULT 1 CHECK (status IN (0, 1))
);
CREATE INDEX adverts_code ON adverts(code, sort, id);

-- Categories of the showcase cases ("精品案例"), in sort order.
CREATE TABLE case_categories (
  id INTEGER PRIMARY KEY,
  cate_name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

-- Showcase cases. content is the HTML body of the case's article; cover its list picture.
-- Only status = 1 is readable (list and detail), newest first by created_at.
-- utime is updated_at in seconds, as the article screen shows it.
CREATE TABLE cases (
  id INTEGER PRIMARY KEY,
  cate_id INTEGER NOT NULL REFERENCES case_categories(id) ON DELETE CASCADE,
  title TEXT NOT NULL,
  cover TEXT NOT NULL DEFAULT '',
  content TEXT NOT NULL DEFAULT '',
  status INTEGER NOT NULL DEFAULT 1 CHECK (status IN (0, 1)),
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  utime INTEGER GENERATED ALWAYS AS (updated_at / 1000) VIRTUAL
);
CREATE INDEX cases_cate ON cases(cate_id, created_at DESC, id DESC);

-- Issues of the weekly marketing plan. An issue is public once status = 1 and published_at has
-- passed; the newest public issue is the current one ("本周最新"), the older ones are past issues.
-- banner shows atop the issue, cover in the past-issue list. Its themed scene selections are the
-- rows of marketing_themes (030) whose marketing_id is the issue's id.
CREATE TABLE marketing_issues (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  banner TEXT NOT NULL DEFAULT '',
  cover TEXT NOT NULL DEFAULT '',
  status INTEGER NOT NULL DEFAULT 1 CHECK (status IN (0, 1)),
  published_at INTEGER NOT NULL
);
CREATE INDEX marketing_issues_published ON marketing_issues(status, published_at DESC, id DESC);

-- Marketing strategies (articles) of an issue. content is the HTML body; type_name the strategy's
-- category label, answered as case_cate[0].type_name by the detail (empty: no case_cate).
-- Only status = 1 is readable, and only while its issue is public. Listed in sort order.
-- ctime is created_at as the date text the screens show unchanged ("2026-12-21").
CREATE TABLE marketing_strategies (
  id INTEGER PRIMARY KEY,
  marketing_id INTEGER NOT NULL REFERENCES marketing_issues(id) ON DELETE CASCADE,
  title TEXT NOT NULL,
  cover TEXT NOT NULL DEFAULT '',
  content TEXT NOT NULL DEFAULT '',
  type_name TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0,
  status INTEGER NOT NULL DEFAULT 1 CHECK (status IN (0, 1)),
  created_at INTEGER NOT NULL,
  ctime TEXT GENERATED ALWAYS AS (strftime('%Y-%m-%d', created_at / 1000, 'unixepoch', '+8 hours')) VIRTUAL
);
CREATE INDEX marketing_strategies_issue ON marketing_strategies(marketing_id, sort, id);
