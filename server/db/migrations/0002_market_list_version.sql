-- A counter of changes to what the market list shows of every market (figures, options,
-- comments and their reactions, authors' names). Each service keeps the list it built for one
-- value and builds it again when the value moves, so services sharing a server agree. Triggers
-- move it inside the writing transaction, whichever statement writes. Never emptied, so a value
-- is never seen twice.
CREATE TABLE market_list_version (
  id boolean PRIMARY KEY DEFAULT true CHECK (id),
  version bigint NOT NULL
);
INSERT INTO market_list_version (id, version) VALUES (true, 1);

CREATE FUNCTION bump_market_list_version() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE market_list_version SET version = version + 1;
  RETURN NULL;
END
$$;

CREATE TRIGGER markets_list_version
  AFTER INSERT OR UPDATE OR DELETE OR TRUNCATE ON markets
  FOR EACH STATEMENT EXECUTE FUNCTION bump_market_list_version();
CREATE TRIGGER market_options_list_version
  AFTER INSERT OR UPDATE OR DELETE OR TRUNCATE ON market_options
  FOR EACH STATEMENT EXECUTE FUNCTION bump_market_list_version();
CREATE TRIGGER comments_list_version
  AFTER INSERT OR UPDATE OR DELETE OR TRUNCATE ON comments
  FOR EACH STATEMENT EXECUTE FUNCTION bump_market_list_version();
CREATE TRIGGER comment_reactions_list_version
  AFTER INSERT OR UPDATE OR DELETE OR TRUNCATE ON comment_reactions
  FOR EACH STATEMENT EXECUTE FUNCTION bump_market_list_version();
CREATE TRIGGER members_list_version
  AFTER UPDATE OF handle, display_name, is_bot ON members
  FOR EACH STATEMENT EXECUTE FUNCTION bump_market_list_version();
