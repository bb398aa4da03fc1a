-- The hosted backend's tables: installations, the reward catalogue and each installation's level.
--
-- Applied to the hosted project with the Supabase CLI (`supabase link` once, then `supabase db push`),
-- which runs the files of this folder in name order, each once. `supabase db reset` replays them on a
-- local stack. The app only ever talks to these tables with the anonymous key, so the grants and
-- policies below are the whole of what a copy of the app, or anyone holding its key, can do.
--
-- Nobody signs in, so there is no `auth.uid()` to scope a row by. What the anonymous role may do is
-- therefore cut down twice: table and column privileges say which statements and columns exist for it
-- at all, and row-level security says which rows those statements see.

-- Installations ------------------------------------------------------------------------------------

create table public."user" (
  id bigint generated always as identity primary key,
  -- Created on the device; the uuid type refuses anything that is not one.
  user_uuid uuid not null unique,
  -- Bounded, because anyone with the key can insert and nobody reads these rows back for the app.
  nickname text not null default 'zefa guest' check (char_length(nickname) between 1 and 64),
  created_at timestamptz not null default now()
);

comment on table public."user" is
  'One row per installation, inserted once on its first launch. The app never reads it.';

-- Reward catalogue ---------------------------------------------------------------------------------

create table public.rewards (
  -- Matched against the id that the device stores with each collected sticker, so it never changes.
  id text primary key check (char_length(id) between 1 and 64),
  -- "local/<file>" for a sticker packaged with the app, "remote/<path>" for an object in the
  -- storage bucket "zefa_rewards", any other name a packaged path. Only characters that need no
  -- quoting in an address; the app shows its first sticker for a null name, and for any name that
  -- would leave the sticker folders.
  name text check (name is null or name ~ '^[A-Za-z0-9._~/-]+$'),
  rarity integer check (rarity is null or rarity >= 0),
  -- Disabling keeps the row, so stickers already collected keep their id; the app stops granting it.
  enabled boolean not null default true,
  -- The catalogue's order. Nullable on purpose: rows without a date are listed last.
  created_at timestamptz default now()
);

create index rewards_enabled_created_at on public.rewards (created_at asc nulls last) where enabled;

comment on table public.rewards is 'The reward sticker catalogue; the app lists the enabled rows.';

-- Levels -------------------------------------------------------------------------------------------

create table public.user_level (
  id bigint generated always as identity primary key,
  -- One level per installation: the app asks for exactly one row and treats none or several as an error.
  user_uuid uuid not null unique references public."user" (user_uuid) on delete cascade,
  exp integer,
  clt integer,
  created_at timestamptz not null default now()
);

comment on table public.user_level is
  'Each installation''s level, written by the backend''s own jobs; the app only reads it.';

-- Privileges ---------------------------------------------------------------------------------------
-- Supabase grants everything on new tables in "public" to anon and authenticated by default; take
-- that back first, so that only what is granted here exists for them.

revoke all on table public."user", public.rewards, public.user_level from anon, authenticated;

-- Registration: insert two columns, nothing else. No select privilege, so no row can be read back
-- (the app inserts with "return=minimal"), and no update or delete.
grant insert (user_uuid, nickname) on table public."user" to anon;

-- The catalogue: the columns the app lists and orders by.
grant select (id, name, rarity, enabled, created_at) on table public.rewards to anon;

-- A level: the two values, and the identity to filter by. The row id and dates stay hidden.
grant select (user_uuid, exp, clt) on table public.user_level to anon;

-- Row-level security -------------------------------------------------------------------------------
-- Enabled on every table, so a privilege granted here later by mistake still sees no rows unless a
-- policy names the role. "force" applies the policies to the table owner's sessions too, except
-- superusers and roles with BYPASSRLS (the service role), which is how the backend's jobs write.

alter table public."user" enable row level security;
alter table public."user" force row level security;
alter table public.rewards enable row level security;
alter table public.rewards force row level security;
alter table public.user_level enable row level security;
alter table public.user_level force row level security;

create policy "anon registers an installation" on public."user"
  for insert to anon
  with check (nickname = 'zefa guest');

create policy "anon reads enabled rewards" on public.rewards
  for select to anon
  using (enabled);

-- Row-level security sees rows, not the request's filter, so a policy on user_uuid alone could not
-- tell a lookup of one installation from a listing of all of them. The app therefore also names the
-- installation in the request header "x-zefa-user-uuid" (PostgREST hands request headers to the
-- policy, with lower-case names), and a row is visible only to a request that names its uuid there:
-- without the header nothing is visible, with it at most one row.
create policy "anon reads the level of the installation it names" on public.user_level
  for select to anon
  using (
    user_uuid::text = (nullif(current_setting('request.headers', true), '')::json ->> 'x-zefa-user-uuid')
  );
