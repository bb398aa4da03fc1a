-- A bound on the size of every row, kept by the database itself rather than by whichever server
-- stands in front of it.
--
-- Anyone holding the anonymous key can insert installations, and a table with a bound on its row
-- count only bounds its size when each row is bounded too. Column types and the checks of the first
-- migration already bound the columns the app writes; this bounds each row as a whole, so a column
-- added later cannot grow a row past it either. `pg_column_size` of the whole row is the size of the
-- row as the server builds it from the new values, before any compression: a row the app writes (an
-- installation, a catalogue entry, a level) takes well under 200 bytes, a twentieth of the bound.
-- PostgreSQL refuses a larger row with a check violation (23514), which PostgREST answers 400.

alter table public."user"
  add constraint user_row_size check (pg_column_size("user".*) <= 2048);

alter table public.rewards
  add constraint rewards_row_size check (pg_column_size(rewards.*) <= 2048);

alter table public.user_level
  add constraint user_level_row_size check (pg_column_size(user_level.*) <= 2048);
