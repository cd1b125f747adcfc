-- Files sent by the H5 editor, which has no sign-in: pictures, music, videos and
-- the still pictures drawn for videos. `client` is a hash of the sender's
-- address; it bounds how much one sender may upload.
CREATE TABLE editor_uploads (
  id INTEGER PRIMARY KEY,
  client TEXT NOT NULL,
  file TEXT NOT NULL UNIQUE,
  kind TEXT NOT NULL CHECK (kind IN ('image', 'audio', 'video', 'thumb')),
  mime TEXT NOT NULL,
  size INTEGER NOT NULL,
  name TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX editor_uploads_client ON editor_uploads (client, created_at);
CREATE INDEX editor_uploads_created ON editor_uploads (created_at);
