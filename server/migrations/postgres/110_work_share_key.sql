-- A work's public page and pictures are found by this random key, never by its id, so works
-- cannot be read by counting ids. Works saved before it get one here.
ALTER TABLE scenario_my ADD COLUMN share_key TEXT;
UPDATE scenario_my SET share_key = substr(md5(random()::text || clock_timestamp()::text || id::text), 1, 24) WHERE share_key IS NULL;
CREATE UNIQUE INDEX scenario_my_share_key ON scenario_my(share_key);
