-- SMS codes remember the network address they were asked from, so that sending limits count by it.
ALTER TABLE sms_codes ADD COLUMN address TEXT NOT NULL DEFAULT '';
CREATE INDEX sms_codes_address ON sms_codes (address, created_at);
