import type { Generated, Selectable } from 'kysely';

/** Times are stored as UTC ISO 8601 texts ("2026-12-22T21:57:00.000Z"): they sort as text on both engines. */
type Time = string;

export interface BusinessTable {
  id: string;
  name: string;
  calle: string;
  colonia: string;
  municipio: string;
  estado: string;
  pais: string;
  cp: string;
  tel: string;
  id_salesforce: string;
  admin: string;
  active: number;
  /** JSON text of a list. */
  extradata: string;
  /** JSON text of a list. */
  locations: string;
  created_at: Time;
  updated_at: Time;
}

export interface RoleTable {
  id: string;
  /** Null for the provider's own staff roles. */
  business_id: string | null;
  name: string;
  /** JSON text of a list of permission slugs. */
  permissions: string;
  created_at: Time;
}

export interface UserTable {
  id: string;
  kind: 'staff' | 'business';
  email: string;
  /** Lower-cased, trimmed e-mail: unique, so addresses differing only in case collide. */
  email_key: string;
  firstname: string;
  lastname: string;
  avatar: string;
  /** argon2id hash; null until the user has set a password (staff sign in with Google). */
  password_hash: string | null;
  business_id: string | null;
  role_id: string | null;
  puesto: string;
  ubicacion: string;
  active: number;
  created_at: Time;
  updated_at: Time;
}

export interface SessionTable {
  /** SHA-256 of the token, hex: the token itself is never stored. */
  token_hash: string;
  user_id: string;
  created_at: Time;
  last_seen_at: Time;
  /** Absolute expiry; inactivity is measured from last_seen_at. */
  expires_at: Time;
}

export interface DeviceTokenTable {
  token: string;
  user_id: string;
  session_hash: string | null;
  created_at: Time;
  updated_at: Time;
  /** Set when the push service reported the token as no longer valid. */
  invalid_at: Time | null;
}

export interface AccessRequestTable {
  id: string;
  nombre: string;
  representante: string;
  email: string;
  tel: string;
  created_at: Time;
}

export interface PasswordTokenTable {
  token_hash: string;
  user_id: string;
  purpose: 'reset' | 'welcome';
  created_at: Time;
  expires_at: Time;
  used_at: Time | null;
}

export interface MailOutboxTable {
  id: string;
  to_address: string;
  subject: string;
  body_text: string;
  body_html: string;
  created_at: Time;
  sent_at: Time | null;
  /** The last delivery error. */
  error: string | null;
  /**
   * `pending` until SMTP takes it (then `sent`) or it is given up (`failed`); `kept` without SMTP,
   * where the table itself is the delivery.
   */
  status: 'pending' | 'sent' | 'failed' | 'kept';
  attempts: number;
  next_attempt_at: Time | null;
  /** While a worker holds the row for a delivery. */
  locked_until: Time | null;
  /** JSON list of what the copy loses once the mail is delivered or given up (its single-use links). */
  secrets: string | null;
}

export interface EventTable {
  id: string;
  business_id: string;
  organizer_id: string;
  event_type: string;
  /** The date text as the client sent it. */
  event_date: string;
  /** The same instant in UTC, for ordering and range queries. */
  event_at: Time;
  location_type: string;
  location: string;
  completed: string;
  final_comments: string;
  /** Grows with every saved change: the SEQUENCE of the meeting in calendars. */
  revision: Generated<number>;
  created_at: Time;
  updated_at: Time;
}

export interface EventInviteTable {
  event_id: string;
  user_id: string;
  /** Order in which the guests were chosen. */
  position: number;
}

export interface PostTable {
  id: string;
  user_id: string;
  /** The meeting the post is about; null for a coverage alert, which names its business instead. */
  event_id: string | null;
  /** The business of a coverage alert (its tap opens the coverage screen there); null for a meeting's post. */
  business_id: string | null;
  image: string;
  name: string;
  title: string;
  message: string;
  created_at: Time;
}

export interface PushOutboxTable {
  id: string;
  post_id: string;
  device_token: string;
  status: 'pending' | 'sent' | 'failed';
  attempts: number;
  next_attempt_at: Time;
  /** A worker holds the row until then, so that two workers never send it twice. */
  locked_until: Time | null;
  last_error: string | null;
  created_at: Time;
  sent_at: Time | null;
}

/** A key pair the server generated for itself, as JSON Web Keys. */
export interface ServerKeyTable {
  name: string;
  kid: string;
  private_jwk: string;
  public_jwk: string;
  created_at: Time;
}

/** Counters bumped by every write to a data set, so that cached replies and ETags know when to renew. */
export interface DataVersionTable {
  scope: string;
  version: number;
}

/** Requests counted per route and client address in the current window, shared by every instance. */
export interface RateLimitTable {
  /** Method and URL pattern of the route. */
  route: string;
  /** The client address, as the rate-limit plugin keys it. */
  source: string;
  hits: number;
  /** When the window ends, in milliseconds since 1970 by the database's clock (pg reads a bigint as text). */
  resets_at: number | string;
}

/** A user's private calendar feed; the secret of its address is kept only as its SHA-256. */
export interface CalendarFeedTable {
  user_id: string;
  /** Random; the address's secret is an HMAC of it under the server's feed key, so it can be shown again. */
  nonce: string;
  secret_hash: string;
  /** The user's business when the feed was made: the feed ends when it is no longer theirs. */
  business_id: string | null;
  created_at: Time;
}

/** One reminder of a meeting for one person, planned by the meeting's writes. */
export interface EventReminderTable {
  id: string;
  event_id: string;
  user_id: string;
  /** How long before the meeting: "24h" or "1h". */
  lead: '24h' | '1h';
  due_at: Time;
  /** Dropped: its due time passed too long ago (the server was down), so it was never sent. */
  status: 'pending' | 'sent' | 'dropped';
  created_at: Time;
  done_at: Time | null;
}

/**
 * The service plan of a client business: an interval in days per meeting type (null: the type is not
 * in the plan), the staff member responsible, and the zone its days are counted in.
 */
export interface ServicePlanTable {
  business_id: string;
  following_days: number | null;
  account_plan_days: number | null;
  executive_days: number | null;
  responsible_id: string | null;
  /** IANA zone; null: the server's (TIME_ZONE). */
  time_zone: string | null;
  /** When the plan began: due at once for a type never held. */
  started_at: Time;
  /** When the coverage watch looks at the business again; "" for at once. */
  check_at: string;
  updated_at: Time;
}

/** One coverage alert sent: a type of a business that fell "Por vencer" or "Vencida" for a due day, once. */
export interface CoverageAlertTable {
  id: string;
  business_id: string;
  event_type: string;
  /** The due day, YYYY-MM-DD in the plan's zone. */
  due: string;
  state: 'Por vencer' | 'Vencida';
  user_id: string;
  post_id: string;
  created_at: Time;
}

/** Something a meeting's people agreed to do, by a day, with its owner. */
export interface CommitmentTable {
  id: string;
  event_id: string;
  /** One line. */
  text: string;
  owner_id: string;
  /** A day, "YYYY-MM-DD". */
  due_date: string;
  /** Who ticked it done, and when; both null while it is open. */
  done_by: string | null;
  done_at: Time | null;
  /** When its due reminder is to be posted; null when none is pending (done, taken, or too late). */
  remind_at: Time | null;
  /** When the due reminder was posted. */
  reminded_at: Time | null;
  created_by: string;
  created_at: Time;
  updated_at: Time;
}

export interface Database {
  businesses: BusinessTable;
  roles: RoleTable;
  users: UserTable;
  sessions: SessionTable;
  device_tokens: DeviceTokenTable;
  access_requests: AccessRequestTable;
  password_tokens: PasswordTokenTable;
  mail_outbox: MailOutboxTable;
  events: EventTable;
  event_invites: EventInviteTable;
  posts: PostTable;
  push_outbox: PushOutboxTable;
  data_versions: DataVersionTable;
  server_keys: ServerKeyTable;
  rate_limits: RateLimitTable;
  calendar_feeds: CalendarFeedTable;
  event_reminders: EventReminderTable;
  service_plans: ServicePlanTable;
  coverage_alerts: CoverageAlertTable;
  commitments: CommitmentTable;
}

export type BusinessRow = Selectable<BusinessTable>;
export type UserRow = Selectable<UserTable>;
export type EventRow = Selectable<EventTable>;
export type ServicePlanRow = Selectable<ServicePlanTable>;
export type CommitmentRow = Selectable<CommitmentTable>;
// Kysely's Generated is unused for now: every id is made by the server before insert.
export type { Generated };
