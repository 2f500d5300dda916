-- Each member's count of unread messages outside the threads the member ignores, the "messages"
-- counter of the menu and of the conversations screen. The count is asked for with every message
-- a member receives, so it is kept here in step with every change rather than counted: the
-- triggers below follow each insert, read, folder move and delete, whichever code makes it (also
-- the cascades when a thread or a member goes).
CREATE TABLE IF NOT EXISTS member_unread (
  member_id INTEGER PRIMARY KEY REFERENCES members (id) ON DELETE CASCADE,
  messages INTEGER NOT NULL DEFAULT 0
);

-- Members without a row yet (a database from before this table): counted once, here.
INSERT INTO member_unread (member_id, messages)
SELECT mm.id, (
  SELECT COUNT(*) FROM thread_messages m
    LEFT JOIN thread_folders f ON f.thread_id = m.thread_id AND f.member_id = m.receiver_id
  WHERE m.receiver_id = mm.id AND m.receiver_read = 0 AND COALESCE(f.ignored, 0) = 0
)
FROM members mm
WHERE NOT EXISTS (SELECT 1 FROM member_unread u WHERE u.member_id = mm.id);

CREATE TRIGGER IF NOT EXISTS member_unread_member AFTER INSERT ON members
BEGIN
  INSERT OR IGNORE INTO member_unread (member_id, messages) VALUES (NEW.id, 0);
END;

-- A message counts while it is unread and its thread is not ignored by its receiver.
CREATE TRIGGER IF NOT EXISTS member_unread_message_new AFTER INSERT ON thread_messages
WHEN NEW.receiver_read = 0
BEGIN
  UPDATE member_unread SET messages = messages + 1
  WHERE member_id = NEW.receiver_id
    AND NOT EXISTS (SELECT 1 FROM thread_folders f WHERE f.thread_id = NEW.thread_id AND f.member_id = NEW.receiver_id AND f.ignored <> 0);
END;

CREATE TRIGGER IF NOT EXISTS member_unread_message_change AFTER UPDATE OF receiver_read, receiver_id, thread_id ON thread_messages
WHEN OLD.receiver_read IS NOT NEW.receiver_read OR OLD.receiver_id IS NOT NEW.receiver_id OR OLD.thread_id IS NOT NEW.thread_id
BEGIN
  UPDATE member_unread SET messages = messages - 1
  WHERE OLD.receiver_read = 0 AND member_id = OLD.receiver_id
    AND NOT EXISTS (SELECT 1 FROM thread_folders f WHERE f.thread_id = OLD.thread_id AND f.member_id = OLD.receiver_id AND f.ignored <> 0);
  UPDATE member_unread SET messages = messages + 1
  WHERE NEW.receiver_read = 0 AND member_id = NEW.receiver_id
    AND NOT EXISTS (SELECT 1 FROM thread_folders f WHERE f.thread_id = NEW.thread_id AND f.member_id = NEW.receiver_id AND f.ignored <> 0);
END;

CREATE TRIGGER IF NOT EXISTS member_unread_message_gone AFTER DELETE ON thread_messages
WHEN OLD.receiver_read = 0
BEGIN
  UPDATE member_unread SET messages = messages - 1
  WHERE member_id = OLD.receiver_id
    AND NOT EXISTS (SELECT 1 FROM thread_folders f WHERE f.thread_id = OLD.thread_id AND f.member_id = OLD.receiver_id AND f.ignored <> 0);
END;

-- Ignoring a thread takes its unread messages out of the count; restoring it brings them back.
-- A cascade may delete a thread's folder rows before or after its messages: either way each
-- message is taken out once, by its own delete or with its folder row.
CREATE TRIGGER IF NOT EXISTS member_unread_folder_new AFTER INSERT ON thread_folders
WHEN NEW.ignored <> 0
BEGIN
  UPDATE member_unread SET messages = messages - (
    SELECT COUNT(*) FROM thread_messages WHERE receiver_id = NEW.member_id AND receiver_read = 0 AND thread_id = NEW.thread_id
  )
  WHERE member_id = NEW.member_id;
END;

CREATE TRIGGER IF NOT EXISTS member_unread_folder_change AFTER UPDATE OF ignored, thread_id, member_id ON thread_folders
WHEN (OLD.ignored <> 0) IS NOT (NEW.ignored <> 0) OR OLD.thread_id IS NOT NEW.thread_id OR OLD.member_id IS NOT NEW.member_id
BEGIN
  UPDATE member_unread SET messages = messages + (
    SELECT COUNT(*) FROM thread_messages WHERE receiver_id = OLD.member_id AND receiver_read = 0 AND thread_id = OLD.thread_id
  )
  WHERE OLD.ignored <> 0 AND member_id = OLD.member_id;
  UPDATE member_unread SET messages = messages - (
    SELECT COUNT(*) FROM thread_messages WHERE receiver_id = NEW.member_id AND receiver_read = 0 AND thread_id = NEW.thread_id
  )
  WHERE NEW.ignored <> 0 AND member_id = NEW.member_id;
END;

CREATE TRIGGER IF NOT EXISTS member_unread_folder_gone AFTER DELETE ON thread_folders
WHEN OLD.ignored <> 0
BEGIN
  UPDATE member_unread SET messages = messages + (
    SELECT COUNT(*) FROM thread_messages WHERE receiver_id = OLD.member_id AND receiver_read = 0 AND thread_id = OLD.thread_id
  )
  WHERE member_id = OLD.member_id;
END;
