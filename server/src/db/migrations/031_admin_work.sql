-- One work-item notification per admin and item, however many checks run at once.
CREATE UNIQUE INDEX notifications_admin_work ON notifications (user_id, (data->>'work'))
  WHERE type = 'admin' AND data->>'work' IS NOT NULL;
