-- Binding codes are kept as keyed hashes (to find the box a code belongs to) and sealed with the
-- service secret (so the box can be shown its code again), never in clear. Codes live minutes:
-- the ones of the old form are dropped and the boxes get new ones.
DROP TABLE box_codes;
CREATE TABLE box_codes (
  box_id INTEGER PRIMARY KEY REFERENCES boxes(id) ON DELETE CASCADE,
  code_hash TEXT NOT NULL UNIQUE,
  code_sealed TEXT NOT NULL,
  expires_at INTEGER NOT NULL
);
