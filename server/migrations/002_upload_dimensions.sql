-- Picture dimensions, read from the file's header when it is uploaded.
ALTER TABLE uploads ADD COLUMN width INTEGER NOT NULL DEFAULT 0;
ALTER TABLE uploads ADD COLUMN height INTEGER NOT NULL DEFAULT 0;
