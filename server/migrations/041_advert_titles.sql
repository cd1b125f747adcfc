-- A banner's caption: the text of its picture, kept for the picture's alternative text and for the
-- demo pictures this host draws.
ALTER TABLE adverts ADD COLUMN title TEXT NOT NULL DEFAULT '';
