-- Changes that processes keep answers of in memory are announced (LISTEN/NOTIFY), so that each
-- process reads them again only when they changed: the doctor list, the ratings (with the
-- doctors they belong to) and the sessions (with their accounts). A notice is sent when its
-- transaction commits, once per channel.
CREATE OR REPLACE FUNCTION doctor_list_changed() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE meta SET value = (value::bigint + 1)::text WHERE key = 'doctor_list_version';
  PERFORM pg_notify('doctor_list', '');
  RETURN NULL;
END
$$;

CREATE FUNCTION ratings_changed() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  PERFORM pg_notify('ratings', '');
  RETURN NULL;
END
$$;
CREATE TRIGGER ratings_changed AFTER INSERT OR UPDATE OR DELETE ON ratings
  FOR EACH STATEMENT EXECUTE FUNCTION ratings_changed();
CREATE TRIGGER doctors_changed_ratings AFTER INSERT OR UPDATE OR DELETE ON doctors
  FOR EACH STATEMENT EXECUTE FUNCTION ratings_changed();

-- A new session changes no kept one: only ended or changed sessions and accounts are announced.
CREATE FUNCTION sessions_changed() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  PERFORM pg_notify('sessions', '');
  RETURN NULL;
END
$$;
CREATE TRIGGER sessions_changed AFTER UPDATE OR DELETE ON sessions
  FOR EACH STATEMENT EXECUTE FUNCTION sessions_changed();
CREATE TRIGGER users_changed_sessions AFTER UPDATE OR DELETE ON users
  FOR EACH STATEMENT EXECUTE FUNCTION sessions_changed();
