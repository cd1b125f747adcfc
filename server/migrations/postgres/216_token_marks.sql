-- Nothing is kept on PostgreSQL (see 215_change_marks.sql); the row is there as on SQLite.
INSERT INTO change_marks (name) VALUES ('tokens');
