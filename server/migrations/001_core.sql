-- Accounts and their sign-in tokens. Tokens are kept only as SHA-256 hashes.
CREATE TABLE users (
  id INTEGER PRIMARY KEY,
  mobile TEXT UNIQUE,
  username TEXT UNIQUE,
  password_hash TEXT,
  nickname TEXT NOT NULL DEFAULT '',
  avatar TEXT NOT NULL DEFAULT '',
  sex INTEGER NOT NULL DEFAULT 0,
  ue_admin INTEGER NOT NULL DEFAULT 0,
  is_child_admin INTEGER NOT NULL DEFAULT 0,
  wx_openid TEXT UNIQUE,
  invitecode TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);

CREATE TABLE tokens (
  hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  -- 'full' for a normal sign-in; 'bind' allows nothing but binding a mobile number
  scope TEXT NOT NULL DEFAULT 'full',
  created_at INTEGER NOT NULL,
  revoked INTEGER NOT NULL DEFAULT 0
);

-- Key-value settings kept by the service (shop configuration and the like).
CREATE TABLE settings (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

-- Articles: agreements, about, customer service, and content articles.
CREATE TABLE articles (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  content TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);

-- Review status per platform and version code; absent means 0 (normal).
CREATE TABLE audit_status (
  platform TEXT NOT NULL,
  version INTEGER NOT NULL,
  status INTEGER NOT NULL,
  PRIMARY KEY (platform, version)
);

-- Uploaded pictures, stored under the data folder with generated names.
CREATE TABLE uploads (
  id INTEGER PRIMARY KEY,
  user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
  file TEXT NOT NULL UNIQUE,
  mime TEXT NOT NULL,
  size INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
