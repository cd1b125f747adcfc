-- Video tutorials, listed by sort then id. cover and video are paths on this host or full addresses.
CREATE TABLE tutorials (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  cover TEXT NOT NULL DEFAULT '',
  video TEXT NOT NULL DEFAULT '',
  -- seconds, shown by nothing in the app yet but sent along with the record
  duration INTEGER NOT NULL DEFAULT 0,
  sort INTEGER NOT NULL DEFAULT 0,
  -- 1 = listed, 0 = withdrawn
  status INTEGER NOT NULL DEFAULT 1 CHECK (status IN (0, 1)),
  created_at INTEGER NOT NULL
);
CREATE INDEX tutorials_order ON tutorials(status, sort, id);

-- Frequent questions with their answers (HTML), listed by sort then id.
CREATE TABLE problems (
  id INTEGER PRIMARY KEY,
  problem TEXT NOT NULL,
  answer TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);

-- Feedback sent from the app. type: 1 功能建议, 2 使用详情, 3 软件问题.
CREATE TABLE feedback (
  id INTEGER PRIMARY KEY,
  user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
  type INTEGER NOT NULL CHECK (type IN (1, 2, 3)),
  content TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX feedback_user ON feedback(user_id, created_at);
