-- A banner's time window: shown from start_at until end_at (ms since the epoch); NULL leaves that end open.
ALTER TABLE adverts ADD COLUMN start_at INTEGER;
ALTER TABLE adverts ADD COLUMN end_at INTEGER;
