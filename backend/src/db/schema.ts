import type { Generated, Kysely, Transaction } from "kysely";

/**
 * The tables. Change times ("updated_at", "deleted_at", "last_change") are microseconds since the epoch;
 * other moments are milliseconds. Flags are 0/1 integers so that both dialects read them alike.
 */
export interface Tables {
  users: {
    id: Generated<number>;
    name: string;
    email: string;
    password_hash: string;
    created_at: number;
    login_epoch: Generated<number>;
    /** The account's identity in its backups, made at its first export. */
    backup_origin: string | null;
  };
  change_clock: { user_id: number; last_change: number };
  /** PostgreSQL only: rate-limit counts shared by the server's processes; `ends_at` in milliseconds. */
  rate_limits: { key: string; count: number; ends_at: number };
  /** Flags every process reads, on while their row exists ("maintenance"). */
  server_flags: { name: string };
  refresh_tokens: {
    id: Generated<number>;
    user_id: number;
    family: string;
    token_hash: string;
    expires_at: number;
    used_at: number | null;
    revoked: number;
    created_at: number;
  };
  email_codes: {
    id: Generated<number>;
    email: string;
    code_hash: string;
    created_at: number;
    expires_at: number;
    failed_attempts: number;
    confirmed_at: number | null;
    used_at: number | null;
  };
  people: {
    id: Generated<number>;
    user_id: number;
    name: string | null;
    summary: string | null;
    birthday: string | null;
    tel: string | null;
    email: string | null;
    info: string | null;
    favorite_order_no: number | null;
    is_hidden: number;
    contact_interval_days: number | null;
    /** Change time of the last change of `contact_interval_days` (null while it is null). */
    contact_interval_set_at: number | null;
    updated_at: number;
    deleted_at: number | null;
  };
  person_groups: { person_id: number; group_id: number; position: number };
  relations: {
    id: Generated<number>;
    person_id: number;
    target_person_id: number | null;
    name: string | null;
    info: string | null;
    is_primary: number;
  };
  notes: {
    id: Generated<number>;
    user_id: number;
    noted_at: string | null;
    type: string | null;
    keywords: string | null;
    memo: string | null;
    /** The record's people as its answer shows them, kept with `note_people` (see the migrations). */
    people_json: Generated<string>;
    /** The record's confirmed photos as `[id, storage key, size]`, kept with `note_photos`. */
    photos_json: Generated<string>;
    updated_at: number;
    deleted_at: number | null;
  };
  note_people: { note_id: number; person_id: number; position: number };
  note_photos: {
    id: Generated<number>;
    note_id: number;
    storage_key: string;
    size: number | null;
    confirmed_at: number | null;
    created_at: number;
  };
  /** A row a restore made ("group", "person", "note") from the id it has in the backups of `origin`. */
  source_keys: { user_id: number; origin: string; kind: string; source_id: number; target_id: number };
  groups: {
    id: Generated<number>;
    user_id: number;
    name: string | null;
    order_no: number | null;
    updated_at: number;
    deleted_at: number | null;
  };
}

export type Db = Kysely<Tables>;
/** A connection or an open transaction: what a query of a repository runs on. */
export type Executor = Kysely<Tables> | Transaction<Tables>;
