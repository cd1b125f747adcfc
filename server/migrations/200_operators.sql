-- The operator's side: the staff who run the service, apart from the shops' accounts.
-- role: 'admin' (everything, operators included) or 'editor' (content only).
-- A new or reset operator has no password and no second factor, only a one-time set-up code
-- (kept as a keyed hash) that expires. The TOTP secret is kept sealed under the service secret;
-- totp_step is the last time step used, so that a code cannot be used twice.
CREATE TABLE operators (
  id INTEGER PRIMARY KEY,
  mobile TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL DEFAULT '',
  role TEXT NOT NULL CHECK (role IN ('admin', 'editor')),
  password_hash TEXT,
  totp_sealed TEXT,
  totp_ready INTEGER NOT NULL DEFAULT 0,
  totp_step INTEGER NOT NULL DEFAULT 0,
  setup_hash TEXT UNIQUE,
  setup_expires_at INTEGER,
  locked INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);

-- Operator sessions: random tokens kept as SHA-256 hashes; they end at expires_at whatever their
-- use, and earlier when unused for the idle time.
CREATE TABLE operator_sessions (
  hash TEXT PRIMARY KEY,
  operator_id INTEGER NOT NULL REFERENCES operators(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  last_used_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  revoked INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX operator_sessions_operator ON operator_sessions(operator_id);

-- Every change made through the console: who, when, what, and the record before and after (JSON).
CREATE TABLE operator_audit (
  id INTEGER PRIMARY KEY,
  operator_id INTEGER,
  operator_name TEXT NOT NULL DEFAULT '',
  at INTEGER NOT NULL,
  action TEXT NOT NULL,
  target TEXT NOT NULL DEFAULT '',
  before_json TEXT,
  after_json TEXT
);
CREATE INDEX operator_audit_at ON operator_audit(at DESC, id DESC);
CREATE INDEX operator_audit_operator ON operator_audit(operator_id, at DESC, id DESC);

-- A template still being prepared: withdrawn from the app (status 0) and never listed yet.
-- Its three states: 草稿 (draft = 1), 已上架 (status = 1), 已下架 (status = 0, draft = 0).
ALTER TABLE scenarios ADD COLUMN draft INTEGER NOT NULL DEFAULT 0 CHECK (draft IN (0, 1));
-- Where a template came from: '' (seed or project file) or the user's work it was made from,
-- with the owner's agreement (who agreed, when) as JSON.
ALTER TABLE scenarios ADD COLUMN source TEXT NOT NULL DEFAULT '';
