-- Members, markets, positions, wallets and what members send, as the service keeps them.
-- Times are timestamptz; amounts are whole QV₵ in integer columns.

CREATE TABLE members (
  id serial PRIMARY KEY,
  handle text NOT NULL UNIQUE,
  display_name text NOT NULL,
  email text,
  -- The address trimmed and lower-cased: what sign-in and sign-up compare.
  email_key text UNIQUE,
  email_confirmed boolean NOT NULL DEFAULT false,
  is_staff boolean NOT NULL DEFAULT false,
  is_bot boolean NOT NULL DEFAULT false,
  password_hash text,
  bio text NOT NULL DEFAULT '',
  strong_category text NOT NULL DEFAULT '',
  streak integer NOT NULL DEFAULT 0,
  available_qvn integer NOT NULL DEFAULT 0 CHECK (available_qvn >= 0),
  referral_enabled boolean NOT NULL DEFAULT false,
  referral_code text NOT NULL DEFAULT '',
  referral_bonus_qvn integer NOT NULL DEFAULT 0,
  referral_reason text NOT NULL DEFAULT '',
  push_enabled boolean NOT NULL DEFAULT true,
  created_at timestamptz NOT NULL
);

CREATE TABLE member_badges (
  member_id integer NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  code text NOT NULL,
  earned_at timestamptz NOT NULL,
  PRIMARY KEY (member_id, code)
);

-- Resolved predictions per event, which the ranking adds up.
CREATE TABLE ranking_contributions (
  id serial PRIMARY KEY,
  member_id integer NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  event_slug text NOT NULL,
  points integer NOT NULL,
  hits integer NOT NULL,
  total integer NOT NULL
);

-- Only a hash of the bearer token is kept, so a copy of the data signs nobody in.
CREATE TABLE sessions (
  token_hash text PRIMARY KEY,
  member_id integer NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  created_at timestamptz NOT NULL,
  expires_at timestamptz NOT NULL
);
CREATE INDEX sessions_expires_at ON sessions (expires_at);

CREATE TABLE markets (
  id serial PRIMARY KEY,
  slug text NOT NULL UNIQUE,
  title text NOT NULL,
  category text NOT NULL,
  category_slug text NOT NULL,
  subcategory text NOT NULL,
  subcategory_slug text NOT NULL,
  event text NOT NULL,
  event_slug text NOT NULL,
  status text NOT NULL CHECK (status IN ('open', 'locked', 'resolved')),
  featured boolean NOT NULL DEFAULT false,
  volume_qvn integer NOT NULL DEFAULT 0,
  participants integer NOT NULL DEFAULT 0,
  like_count integer NOT NULL DEFAULT 0 CHECK (like_count >= 0),
  view_count integer NOT NULL DEFAULT 0,
  share_count integer NOT NULL DEFAULT 0,
  cover boolean NOT NULL DEFAULT false,
  thumb text NOT NULL DEFAULT '',
  thumb_color text NOT NULL DEFAULT '#11151B',
  summary text NOT NULL,
  criteria text NOT NULL,
  closes_at timestamptz NOT NULL,
  winner_option_id integer,
  resolution_note text NOT NULL DEFAULT '',
  resolved_at timestamptz
);

CREATE TABLE market_options (
  id serial PRIMARY KEY,
  market_id integer NOT NULL REFERENCES markets (id) ON DELETE CASCADE,
  sort_order integer NOT NULL,
  label text NOT NULL,
  probability double precision NOT NULL,
  hint text NOT NULL DEFAULT '',
  -- Consensus history in percent, oldest first.
  series jsonb NOT NULL,
  UNIQUE (market_id, sort_order)
);

ALTER TABLE markets
  ADD CONSTRAINT markets_winner_option FOREIGN KEY (winner_option_id) REFERENCES market_options (id);

CREATE TABLE comments (
  id serial PRIMARY KEY,
  market_id integer NOT NULL REFERENCES markets (id) ON DELETE CASCADE,
  author_id integer NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  body text NOT NULL,
  created_at timestamptz NOT NULL,
  -- Reactions the seed brings along, besides the members' own below.
  base_likes integer NOT NULL DEFAULT 0,
  base_dislikes integer NOT NULL DEFAULT 0
);
CREATE INDEX comments_market ON comments (market_id, created_at DESC);

CREATE TABLE comment_reactions (
  comment_id integer NOT NULL REFERENCES comments (id) ON DELETE CASCADE,
  member_id integer NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  reaction text NOT NULL CHECK (reaction IN ('like', 'dislike')),
  PRIMARY KEY (comment_id, member_id)
);

CREATE TABLE market_favorites (
  member_id integer NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  market_id integer NOT NULL REFERENCES markets (id) ON DELETE CASCADE,
  PRIMARY KEY (member_id, market_id)
);

CREATE TABLE market_likes (
  member_id integer NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  market_id integer NOT NULL REFERENCES markets (id) ON DELETE CASCADE,
  PRIMARY KEY (member_id, market_id)
);

CREATE TABLE positions (
  id serial PRIMARY KEY,
  member_id integer NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  market_id integer NOT NULL REFERENCES markets (id) ON DELETE CASCADE,
  reinforcement_count integer NOT NULL DEFAULT 0,
  revision_count integer NOT NULL DEFAULT 0,
  UNIQUE (member_id, market_id)
);

CREATE TABLE position_entries (
  id serial PRIMARY KEY,
  position_id integer NOT NULL REFERENCES positions (id) ON DELETE CASCADE,
  option_id integer NOT NULL REFERENCES market_options (id),
  action text NOT NULL CHECK (action IN ('initial', 'reinforcement', 'revision')),
  sequence integer NOT NULL,
  stake_qvn integer NOT NULL CHECK (stake_qvn >= 0),
  probability double precision NOT NULL,
  potential_payout integer NOT NULL,
  created_at timestamptz NOT NULL,
  status text NOT NULL CHECK (status IN ('open', 'superseded', 'won', 'lost')),
  superseded_at timestamptz,
  UNIQUE (position_id, sequence)
);

CREATE TABLE notifications (
  id serial PRIMARY KEY,
  member_id integer NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  event_type text NOT NULL,
  title text NOT NULL,
  body text NOT NULL,
  market_slug text,
  is_read boolean NOT NULL DEFAULT false,
  created_at timestamptz NOT NULL
);
CREATE INDEX notifications_member ON notifications (member_id, created_at DESC);

CREATE TABLE ledger_entries (
  id serial PRIMARY KEY,
  member_id integer NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  entry_type text NOT NULL,
  label text NOT NULL,
  description text NOT NULL,
  amount_qvn integer NOT NULL,
  market_slug text,
  created_at timestamptz NOT NULL
);
CREATE INDEX ledger_entries_member ON ledger_entries (member_id, created_at DESC);

CREATE TABLE recharge_requests (
  id serial PRIMARY KEY,
  member_id integer NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  status text NOT NULL CHECK (status IN ('pending', 'approved', 'rejected')),
  amount_qvn integer NOT NULL,
  created_at timestamptz NOT NULL
);
-- At most one request under review per member, whatever races the requests run.
CREATE UNIQUE INDEX recharge_requests_one_pending ON recharge_requests (member_id)
  WHERE status = 'pending';

CREATE TABLE push_devices (
  id serial PRIMARY KEY,
  member_id integer NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  provider text NOT NULL,
  platform text NOT NULL,
  token text NOT NULL,
  device_label text NOT NULL,
  app_version text NOT NULL,
  build_number text NOT NULL,
  registered_at timestamptz NOT NULL,
  UNIQUE (member_id, token)
);

-- Feedback and market suggestions, from members or guests.
CREATE TABLE contributions (
  id serial PRIMARY KEY,
  kind text NOT NULL CHECK (kind IN ('feedback', 'suggestion')),
  member_id integer REFERENCES members (id) ON DELETE SET NULL,
  client_address text NOT NULL,
  fields jsonb NOT NULL,
  created_at timestamptz NOT NULL
);

-- Anti-abuse challenges already answered, kept only until they would have expired.
CREATE TABLE spent_challenges (
  nonce text PRIMARY KEY,
  expires_at timestamptz NOT NULL
);
CREATE INDEX spent_challenges_expires_at ON spent_challenges (expires_at);
