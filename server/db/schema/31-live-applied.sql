-- Writes applied once: the writer's key of every state-changing live action (and HTTP write the
-- client may send again) the host has applied. A client sends an unconfirmed write again after a
-- lost connection (or from its stored outbox at its next start) with the same key, and the host
-- then applies it no second time. `result_id` is the row the write made, when it made one (a
-- message's id), so a repeat can answer with it. `member_id` is the writer; none for a visitor's
-- write (a text to support), whose key alone tells it apart.
CREATE TABLE IF NOT EXISTS live_applied_actions (
  member_id INTEGER REFERENCES members (id) ON DELETE CASCADE,
  client_key TEXT NOT NULL,
  service TEXT NOT NULL,
  action TEXT NOT NULL,
  result_id INTEGER,
  applied_at INTEGER NOT NULL
);
CREATE UNIQUE INDEX IF NOT EXISTS live_applied_actions_writer ON live_applied_actions (ifnull(member_id, 0), client_key);
CREATE INDEX IF NOT EXISTS live_applied_actions_at ON live_applied_actions (applied_at);
-- A member's keys newest first, so that only the newest few are kept per member.
CREATE INDEX IF NOT EXISTS live_applied_actions_member_at ON live_applied_actions (member_id, applied_at);
