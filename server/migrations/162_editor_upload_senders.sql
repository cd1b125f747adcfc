-- Whether an editor upload came from a signed-in user: the daily total shared by all senders
-- counts (and bounds) the anonymous ones only, so strangers cannot use up the users' room.
ALTER TABLE editor_uploads ADD COLUMN anonymous INTEGER NOT NULL DEFAULT 1;
