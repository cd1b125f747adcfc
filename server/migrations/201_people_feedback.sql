-- An account the operators locked: its tokens were ended and it cannot sign in again until unlocked.
ALTER TABLE users ADD COLUMN locked INTEGER NOT NULL DEFAULT 0 CHECK (locked IN (0, 1));

-- The operators' handling of a feedback: 'new' (新), 'working' (处理中), 'replied' (已回复), and the
-- reply the user reads on the feedback screen.
ALTER TABLE feedback ADD COLUMN state TEXT NOT NULL DEFAULT 'new' CHECK (state IN ('new', 'working', 'replied'));
ALTER TABLE feedback ADD COLUMN reply TEXT NOT NULL DEFAULT '';
ALTER TABLE feedback ADD COLUMN replied_at INTEGER;
CREATE INDEX feedback_state ON feedback(state, created_at DESC, id DESC);
CREATE INDEX feedback_new ON feedback(created_at DESC, id DESC);
