-- Message threads: one per pair of members, whoever wrote first. The pair is stored in id order
-- so that looking a thread up needs no OR.
CREATE TABLE IF NOT EXISTS threads (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  member_low INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  member_high INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  last_message_id INTEGER,          -- the newest message, which folder lists show
  last_at INTEGER NOT NULL,         -- Unix seconds of the newest message
  created INTEGER NOT NULL,
  CHECK (member_low < member_high),
  UNIQUE (member_low, member_high)
);
CREATE INDEX IF NOT EXISTS threads_low ON threads (member_low, last_at DESC);
CREATE INDEX IF NOT EXISTS threads_high ON threads (member_high, last_at DESC);

CREATE TABLE IF NOT EXISTS thread_messages (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  thread_id INTEGER NOT NULL REFERENCES threads (id) ON DELETE CASCADE,
  sender_id INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  receiver_id INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  body TEXT NOT NULL,
  created INTEGER NOT NULL,         -- Unix seconds
  receiver_read INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS thread_messages_thread ON thread_messages (thread_id, id);
-- A member's unread messages by thread: what a thread moved out of (or back into) the counted
-- folders takes with it (see 32-unread-counts.sql).
DROP INDEX IF EXISTS thread_messages_unread;
CREATE INDEX IF NOT EXISTS thread_messages_unread_by_thread ON thread_messages (receiver_id, receiver_read, thread_id);
CREATE INDEX IF NOT EXISTS thread_messages_sender ON thread_messages (sender_id, id);

-- Where one member keeps a thread. A thread without a row here sits in that member's messages.
CREATE TABLE IF NOT EXISTS thread_folders (
  thread_id INTEGER NOT NULL REFERENCES threads (id) ON DELETE CASCADE,
  member_id INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  trash INTEGER NOT NULL DEFAULT 0,
  ignored INTEGER NOT NULL DEFAULT 0,
  starred INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (thread_id, member_id)
);

-- Requests between two members: invitations to travel together ("invite"), requests to see a
-- private profile ("private_key") or private photos ("permission"), and private keys given
-- ("private_access", allowed from the start). Invitations count against the sender's daily
-- limit, which the members table keeps (invitations_day, count_of_invitations).
CREATE TABLE IF NOT EXISTS contact_requests (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  type TEXT NOT NULL CHECK (type IN ('invite', 'private_key', 'permission', 'private_access')),
  sender_id INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  receiver_id INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  status TEXT NOT NULL DEFAULT 'waiting' CHECK (status IN ('waiting', 'allowed', 'decline')),
  country_id TEXT REFERENCES countries (code),  -- invitations: where to travel
  sender_read INTEGER NOT NULL DEFAULT 1,       -- 0 while the sender has not seen the answer
  receiver_read INTEGER NOT NULL DEFAULT 0,     -- 0 while the receiver has not opened it
  created INTEGER NOT NULL,                     -- Unix seconds
  changed INTEGER NOT NULL                      -- Unix seconds of the last change of status
);
CREATE INDEX IF NOT EXISTS contact_requests_sender ON contact_requests (sender_id, changed DESC);
CREATE INDEX IF NOT EXISTS contact_requests_receiver ON contact_requests (receiver_id, changed DESC);
CREATE INDEX IF NOT EXISTS contact_requests_pair ON contact_requests (type, sender_id, receiver_id);

-- Viewers who may see an owner's private photos (an accepted photo permission request).
CREATE TABLE IF NOT EXISTS photo_permissions (
  owner_id INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  viewer_id INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  granted_at INTEGER NOT NULL,
  PRIMARY KEY (owner_id, viewer_id)
);

-- Viewers who may see an owner's private profile. The members area defines this table; the
-- same definition here keeps the conversations working on a schema without it.
CREATE TABLE IF NOT EXISTS private_keys (
  owner_id INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  viewer_id INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  granted_at INTEGER NOT NULL,
  PRIMARY KEY (owner_id, viewer_id)
);

-- What members wrote to the support team; the writer is kept when signed in.
CREATE TABLE IF NOT EXISTS support_messages (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  member_id INTEGER REFERENCES members (id) ON DELETE SET NULL,
  message TEXT NOT NULL,
  created INTEGER NOT NULL
);

