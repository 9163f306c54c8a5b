-- Reminders already sent, so each attendee hears about an event once per lead time.
CREATE TABLE event_reminders_sent (
  event_id bigint NOT NULL REFERENCES events(id) ON DELETE CASCADE,
  user_id  bigint NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  lead     text NOT NULL CHECK (lead IN ('week', 'day')),
  sent_at  timestamptz NOT NULL DEFAULT now(),
  PRIMARY KEY (event_id, user_id, lead)
);
