-- The second account backend (PostgREST over PostgreSQL, e.g. a hosted Supabase project):
-- one row per e-mail account, written once at registration and read only by its exact e-mail.
-- Apply with: psql "$DATABASE_URL" -f server/sql/second-backend-accounts.sql

create table if not exists public.accounts (
  uid        text primary key,
  name       text not null check (char_length(name) between 1 and 200),
  email      text not null unique,
  password   text not null,
  created_at text not null,
  -- The app's forms: a trimmed, lower-case e-mail; the uid "usr_" + the e-mail with every
  -- character but ASCII letters and digits as "_"; a salted PBKDF2 hash, never clear text.
  constraint accounts_email_normalised check (email = lower(btrim(email)) and email like '%_@_%'),
  constraint accounts_uid_from_email check (uid = 'usr_' || regexp_replace(email, '[^a-zA-Z0-9]', '_', 'g')),
  constraint accounts_password_hashed check (password ~ '^pbkdf2_sha256[$][0-9]{1,8}[$][A-Za-z0-9+/=]{1,200}[$][A-Za-z0-9+/=]{1,200}$'),
  constraint accounts_created_at_form check (created_at ~ '^[0-9]{4}-[0-9]{2}-[0-9]{2}T[0-9]{2}:[0-9]{2}:[0-9]{2}[.][0-9]{3,6}Z$')
);

alter table public.accounts enable row level security;
alter table public.accounts force row level security;

-- The public (anon) role may insert a new row and read the one row of the address it names in
-- the X-Account-Email request header; it can neither list the table, nor change or delete a row.
revoke all on public.accounts from anon, authenticated;
grant select, insert on public.accounts to anon;

drop policy if exists accounts_insert on public.accounts;
create policy accounts_insert on public.accounts for insert to anon with check (true);

drop policy if exists accounts_select_own_address on public.accounts;
create policy accounts_select_own_address on public.accounts for select to anon
  using (email = lower(btrim(coalesce(current_setting('request.headers', true)::json ->> 'x-account-email', ''))));
