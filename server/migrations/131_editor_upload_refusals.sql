-- Editor uploads that were refused (wrong kind, too large, over the quota): the bytes they made
-- the service receive count towards the sender's quota like stored files do.
CREATE TABLE editor_upload_refusals (
  id INTEGER PRIMARY KEY,
  client TEXT NOT NULL,
  size INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX editor_upload_refusals_client ON editor_upload_refusals (client, created_at);
CREATE INDEX editor_upload_refusals_created ON editor_upload_refusals (created_at);
