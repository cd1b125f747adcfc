-- Sign-ins are counted like the tables of kept answers (see 215_change_marks.sql): the service
-- keeps what a token stands for while no token and no account has changed.
INSERT INTO change_marks (name) VALUES ('tokens');

CREATE TRIGGER tokens_added_mark AFTER INSERT ON tokens
BEGIN
  UPDATE change_marks SET version = version + 1 WHERE name = 'tokens';
END;

CREATE TRIGGER tokens_changed_mark AFTER UPDATE ON tokens
BEGIN
  UPDATE change_marks SET version = version + 1 WHERE name = 'tokens';
END;

CREATE TRIGGER tokens_gone_mark AFTER DELETE ON tokens
BEGIN
  UPDATE change_marks SET version = version + 1 WHERE name = 'tokens';
END;
