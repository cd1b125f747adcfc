-- SMS codes: only a hash of each code is kept; a code is spent once used or after too many tries.
CREATE TABLE sms_codes (
  id INTEGER PRIMARY KEY,
  mobile TEXT NOT NULL,
  purpose TEXT NOT NULL,
  code_hash TEXT NOT NULL,
  client_key TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  tries INTEGER NOT NULL DEFAULT 0,
  used INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX sms_codes_mobile ON sms_codes (mobile, purpose, created_at);
CREATE INDEX sms_codes_client ON sms_codes (client_key, created_at);

-- Failed password sign-ins per typed account name ("n:…") and per client ("c:…"); enough of them demand a captcha.
CREATE TABLE login_failures (
  account TEXT PRIMARY KEY,
  count INTEGER NOT NULL,
  last_at INTEGER NOT NULL
);

-- WeChat accounts verified but not yet linked to a mobile number; `id` is handed to the phone as user_wx_id.
CREATE TABLE wechat_pending (
  id TEXT PRIMARY KEY,
  openid TEXT NOT NULL,
  nickname TEXT NOT NULL DEFAULT '',
  avatar TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
