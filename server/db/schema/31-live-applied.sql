-- Live actions applied once: the writer's key of every state-changing action the host has
-- applied. A client sends an unconfirmed action again after a lost connection (or from its stored
-- outbox at its next start) with the same key, and the host then applies it no second time.
-- `result_id` is the row the action made, when it made one (a message's id), so a repeat can
-- answer with it.
CREATE TABLE IF NOT EXISTS live_applied_actions (
  member_id INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  client_key TEXT NOT NULL,
  service TEXT NOT NULL,
  action TEXT NOT NULL,
  result_id INTEGER,
  applied_at INTEGER NOT NULL,
  PRIMARY KEY (member_id, client_key)
) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS live_applied_actions_at ON live_applied_actions (applied_at);
-- A member's keys newest first, so that only the newest few are kept per member.
CREATE INDEX IF NOT EXISTS live_applied_actions_member_at ON live_applied_actions (member_id, applied_at);
