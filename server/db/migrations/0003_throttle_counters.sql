-- Throttle counters live in the database, so every service on one server counts together.
-- Unlogged: they are written on every counted request and are worth nothing after a crash of the
-- database server, which empties them.
CREATE UNLOGGED TABLE throttle_counters (
  key text PRIMARY KEY,
  hits integer NOT NULL CHECK (hits >= 0),
  window_ends_at timestamptz NOT NULL
);
CREATE INDEX throttle_counters_window_ends_at ON throttle_counters (window_ends_at);
