-- Tokens expire after a time without use; their last use is written down (at most hourly).
ALTER TABLE tokens ADD COLUMN last_used_at INTEGER;
UPDATE tokens SET last_used_at = created_at;
