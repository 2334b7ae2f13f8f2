-- The survey table of the onboarding chat. Run it once in the project's SQL editor.
-- The app writes with the public anonymous key, so that key may add rows and nothing
-- else: it can neither read them back (the children's names and ages) nor change them.

create table public.survey1_results (
  id bigint generated always as identity primary key,
  created_at timestamptz not null default now(),
  name text,
  age double precision,
  app_id text
);

-- A project that still grants new tables to its API roles by default would open this one too.
revoke all on table public.survey1_results from public, anon, authenticated;

alter table public.survey1_results enable row level security;

-- The anonymous key may add rows, of the three columns the app sends.
grant insert (name, age, app_id) on table public.survey1_results to anon;
create policy "anyone may add a survey row" on public.survey1_results for insert to anon with check (true);

-- No select grant and no select policy: an insert that asks for its row back is refused,
-- and so is every read. The app asks for nothing back (Prefer: return=minimal).
