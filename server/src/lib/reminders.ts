import type { Db } from '../db/index.ts';
import { notify } from './notify.ts';

const DAY_MS = 24 * 60 * 60 * 1000;

/** How often the server looks for events to remind attendees of. */
export const REMINDER_INTERVAL_MS = 15 * 60 * 1000;

/**
 * Reminds everyone who answered "going" or "maybe": once when the event is a week or less away
 * (but more than a day), once when it is a day or less away. Each reminder is sent once, also
 * when several servers share the database.
 */
export async function sendEventReminders(db: Db, now: Date = new Date()): Promise<number> {
  const leads = [
    { lead: 'week', from: new Date(now.getTime() + DAY_MS), to: new Date(now.getTime() + 7 * DAY_MS) },
    { lead: 'day', from: now, to: new Date(now.getTime() + DAY_MS) },
  ] as const;
  let sent = 0;
  for (const l of leads) {
    const due = await db.query<{ event_id: number; user_id: number; title: string; start_at: Date }>(
      `SELECT e.id::int AS event_id, r.user_id::int AS user_id, e.title, e.start_at
         FROM events e JOIN event_rsvps r ON r.event_id = e.id
        WHERE e.status = 'approved' AND NOT e.is_hidden AND e.start_at > $1 AND e.start_at <= $2
          AND NOT EXISTS (SELECT 1 FROM event_reminders_sent s WHERE s.event_id = e.id AND s.user_id = r.user_id AND s.lead = $3)`,
      [l.from, l.to, l.lead],
    );
    for (const d of due) {
      await db.tx(async (q) => {
        const claimed = await q.query(
          'INSERT INTO event_reminders_sent (event_id, user_id, lead) VALUES ($1, $2, $3) ON CONFLICT DO NOTHING RETURNING 1',
          [d.event_id, d.user_id, l.lead],
        );
        if (!claimed.length) return;
        await notify(q, d.user_id, {
          type: 'event_reminders',
          title: `${d.title} is ${l.lead === 'day' ? 'soon' : 'coming up'}`,
          body: `Your event starts ${l.lead === 'day' ? 'within a day' : 'within a week'}: ${new Date(d.start_at).toISOString().slice(0, 16).replace('T', ' ')} UTC.`,
          data: { kind: 'event', event_id: d.event_id },
        });
        sent++;
      });
    }
  }
  return sent;
}
