-- What every process of the service must see alike lives in the store: several processes may
-- serve one store at once.

-- Pending captchas, one per client, used up by their first check. The text is the picture's
-- answer, short-lived (minutes) and good for one check only.
CREATE TABLE captchas (
  id INTEGER PRIMARY KEY,
  client_key TEXT NOT NULL UNIQUE,
  text TEXT NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX captchas_expiry ON captchas(expires_at);

-- Rate-limit windows: calls counted under a key since the window opened, until `until`.
CREATE TABLE rate_windows (
  key TEXT PRIMARY KEY,
  until INTEGER NOT NULL,
  count INTEGER NOT NULL
) WITHOUT ROWID;
CREATE INDEX rate_windows_until ON rate_windows(until);

-- Change notices of the bus, read by the other processes shortly after; kept for a few minutes.
-- `origin` names the process that published one (it has delivered it to its own listeners).
CREATE TABLE bus_notices (
  id INTEGER PRIMARY KEY,
  origin TEXT NOT NULL,
  topic TEXT NOT NULL,
  payload TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX bus_notices_created ON bus_notices(created_at);
