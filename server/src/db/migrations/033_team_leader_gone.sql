-- When a leader's membership vanishes without a hand-over (the account was deleted), the
-- longest-standing member takes the lead; a team left with nobody is removed.
CREATE FUNCTION team_leader_gone() RETURNS trigger AS $$
DECLARE
  next_leader bigint;
BEGIN
  IF OLD.role <> 'leader' OR OLD.status <> 'active' THEN
    RETURN OLD;
  END IF;
  IF NOT EXISTS (SELECT 1 FROM teams WHERE id = OLD.team_id) THEN
    RETURN OLD;
  END IF;
  IF EXISTS (SELECT 1 FROM team_members WHERE team_id = OLD.team_id AND role = 'leader') THEN
    RETURN OLD;
  END IF;
  SELECT user_id INTO next_leader FROM team_members
   WHERE team_id = OLD.team_id AND status = 'active'
   ORDER BY created_at, user_id LIMIT 1;
  IF next_leader IS NULL THEN
    DELETE FROM teams WHERE id = OLD.team_id;
  ELSE
    UPDATE team_members SET role = 'leader' WHERE team_id = OLD.team_id AND user_id = next_leader;
  END IF;
  RETURN OLD;
END;
$$ LANGUAGE plpgsql;

CREATE TRIGGER team_members_leader_gone AFTER DELETE ON team_members
  FOR EACH ROW EXECUTE FUNCTION team_leader_gone();
