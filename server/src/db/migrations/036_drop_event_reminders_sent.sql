-- Event reminders are sent by the events family, which keeps its own record of them.
DROP TABLE IF EXISTS event_reminders_sent;
