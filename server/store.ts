// In-memory state of the stand-in: accounts, sessions, catalogue, notifications,
// posted trainings and the e-mails it would have sent. Nothing is written to disk.
import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';

export interface Role {
  name: 'TRAINER' | 'PLAYER';
  description: string;
}

export interface UserRecord {
  id: number;
  username: string | null;
  firstName: string;
  lastName: string;
  emailAddress: string | null;
  parentEmailAddress: string | null;
  dob: number | null;
  timeZoneOffset: number;
  country: string;
  state: string | null;
  zip: string;
  streetAddress: string;
  city: string;
  gender: string | null;
  imageUrl: string;
  positions: string[];
  subscribeToUpdates: boolean;
  enablePushNotifications: boolean;
  enableEmailNotifications: boolean;
  agreeTerms: boolean;
  trainerPrivileges: boolean;
  role: Role;
  /** Made for a new player of a training; cannot sign in. */
  provisional: boolean;
  created: number;
  password: PasswordHash | null;
  /** Set by a password request; signing in with it asks for a new password. */
  temporaryPassword: PasswordHash | null;
}

/** The record as the app receives it. */
export interface UserProfile extends Omit<UserRecord, 'password' | 'temporaryPassword' | 'provisional'> {
  fullName: string;
  password: null;
}

export interface PasswordHash {
  salt: string;
  hash: string;
}

export interface Session {
  userId: number;
  expires: number;
  /** Opened with a temporary password: only such a session may set a password without the old one. */
  temporaryPassword?: boolean;
}

export interface StoredNotification {
  id: number;
  userId: number;
  created: number;
  messageId: string | null;
  multicastId: number;
  title: string;
  message: string;
  readStatus: 'READ' | 'UNREAD';
  type: 'SYSTEM' | 'TRAINING' | 'APPLICATION' | 'GROUP';
  notificationDataList?: { startTime: number };
}

export interface DeliveryCode {
  id: number;
  name: string;
  ballCount: number;
  pan: number;
  tilt: number;
  speed: number;
  interval: number;
  randomizeInterval?: boolean;
  randomizeTilt?: boolean;
  randomizePan?: boolean;
  randomizeSpeed?: boolean;
  created: number;
}

export interface TargetPattern {
  litCount: number;
  litHeight: 'FULL' | 'HALF';
  sequence: string;
  selectedColor: { color: string; seq: string }[];
  isRandomSequence?: boolean;
}

export interface Exercise {
  id: number;
  name: string;
  description: string;
  imageId: string;
  videoUrl: string;
  totalBallCount: number;
  repeatCount: number;
  deliveryCodes: DeliveryCode[];
  targetsPattern: TargetPattern | null;
}

export interface Category {
  id: number;
  name: string;
  challenge: boolean;
  exercises: Exercise[];
}

/** One posted `TrainingStats` record, kept as sent, with what the server adds. */
export interface StoredTraining {
  id: number;
  eventId: string;
  received: number;
  stats: Record<string, unknown>;
  /** Players who rejected it; it no longer shows for them. */
  rejectedBy: number[];
}

export interface MailRecord {
  to: string;
  subject: string;
  /** What the mail would carry (a temporary password, a user name, a link). */
  content: string;
  sent: number;
}

export interface LocationRecord {
  country: string;
  postalCode: string;
  city: string;
  state: string;
  streets: string[];
}

export interface AppVersionInfo {
  osName: 'iOS' | 'Android';
  appVersion: string;
  forceUpdate: boolean;
  description?: string;
  title?: string;
}

// Lower than Node's default cost: the stand-in hashes on every sign-in of every test.
const SCRYPT_COST = { N: 4096, r: 8, p: 1 };

export function hashPassword(password: string): PasswordHash {
  const salt = randomBytes(16).toString('hex');
  return { salt, hash: scryptSync(password, salt, 32, SCRYPT_COST).toString('hex') };
}

export function checkPassword(password: string, stored: PasswordHash | null): boolean {
  if (!stored) return false;
  const expected = Buffer.from(stored.hash, 'hex');
  const actual = scryptSync(password, stored.salt, expected.length, SCRYPT_COST);
  return timingSafeEqual(actual, expected);
}

export function fullName(u: { firstName: string; lastName: string }): string {
  return [u.firstName, u.lastName].filter(Boolean).join(' ');
}

export class Store {
  users = new Map<number, UserRecord>();
  sessions = new Map<string, Session>();
  notifications: StoredNotification[] = [];
  categories: Category[] = [];
  /** The category the custom exercise takes its picture, video and text from. */
  customCategory: Category | null = null;
  trainings: StoredTraining[] = [];
  mail: MailRecord[] = [];
  locations: LocationRecord[] = [];
  appVersions: AppVersionInfo[] = [];
  /** Push-message tokens seen at sign-in, by user. */
  deviceTokens = new Map<number, Set<string>>();
  /** Users who gave up trainer privileges: trainings they ran before may still be queued on a phone. */
  formerTrainers = new Set<number>();
  private ids = new Map<string, number>();

  constructor(readonly now: () => number = Date.now) {}

  nextId(kind: string, start = 1): number {
    const id = Math.max(this.ids.get(kind) ?? start - 1, start - 1) + 1;
    this.ids.set(kind, id);
    return id;
  }

  addUser(fields: Partial<UserRecord> & { firstName: string; lastName: string }, password?: string): UserRecord {
    const user: UserRecord = {
      id: this.nextId('user', 101),
      username: null,
      emailAddress: null,
      parentEmailAddress: null,
      dob: null,
      timeZoneOffset: 0,
      country: 'United States',
      state: null,
      zip: '',
      streetAddress: '',
      city: '',
      gender: null,
      imageUrl: '',
      positions: [],
      subscribeToUpdates: true,
      enablePushNotifications: true,
      enableEmailNotifications: true,
      agreeTerms: false,
      trainerPrivileges: false,
      role: { name: 'PLAYER', description: 'Player' },
      provisional: false,
      created: this.now(),
      password: password ? hashPassword(password) : null,
      temporaryPassword: null,
      ...fields,
    };
    if (fields.id !== undefined) this.ids.set('user', Math.max(this.ids.get('user') ?? 0, fields.id));
    this.users.set(user.id, user);
    return user;
  }

  findByUsername(username: string): UserRecord | undefined {
    const wanted = username.trim().toLowerCase();
    if (!wanted) return undefined;
    for (const u of this.users.values()) if (u.username && u.username.toLowerCase() === wanted) return u;
    return undefined;
  }

  /** Accounts that use the address as their own (not a parent's) address. */
  findByEmail(email: string): UserRecord[] {
    const wanted = email.trim().toLowerCase();
    if (!wanted) return [];
    return [...this.users.values()].filter((u) => u.emailAddress && u.emailAddress.toLowerCase() === wanted);
  }

  profile(u: UserRecord): UserProfile {
    const { password: _p, temporaryPassword: _t, provisional: _v, ...rest } = u;
    return { ...structuredClone(rest), fullName: fullName(u), password: null };
  }

  /** The short form that player searches and provisional players return. */
  playerCard(u: UserRecord) {
    return {
      id: u.id,
      firstName: u.firstName,
      lastName: u.lastName,
      fullName: fullName(u),
      username: u.username,
      emailAddress: u.emailAddress,
      imageUrl: u.imageUrl,
    };
  }

  openSession(userId: number, ttlMs: number, temporaryPassword = false): { token: string; expires: number } {
    const token = randomBytes(24).toString('base64url');
    const expires = this.now() + ttlMs;
    this.sessions.set(token, temporaryPassword ? { userId, expires, temporaryPassword } : { userId, expires });
    return { token, expires };
  }

  /** The user of a live session, or null. Expired sessions are dropped. */
  sessionUser(token: string): UserRecord | null {
    const s = this.sessions.get(token);
    if (!s) return null;
    if (s.expires <= this.now()) {
      this.sessions.delete(token);
      return null;
    }
    return this.users.get(s.userId) ?? null;
  }

  closeSession(token: string) {
    this.sessions.delete(token);
  }

  sendMail(to: string, subject: string, content: string) {
    this.mail.push({ to, subject, content, sent: this.now() });
  }

  notify(userId: number, n: Omit<StoredNotification, 'id' | 'userId' | 'created' | 'messageId' | 'multicastId' | 'readStatus'> & { created?: number }) {
    const rec: StoredNotification = {
      id: this.nextId('notification'),
      userId,
      created: n.created ?? this.now(),
      messageId: null,
      multicastId: this.nextId('multicast', 7000),
      readStatus: 'UNREAD',
      title: n.title,
      message: n.message,
      type: n.type,
      ...(n.notificationDataList ? { notificationDataList: n.notificationDataList } : {}),
    };
    this.notifications.push(rec);
    return rec;
  }

  findExercise(id: number): Exercise | undefined {
    for (const c of this.allCategories()) for (const e of c.exercises) if (e.id === id) return e;
    return undefined;
  }

  allCategories(): Category[] {
    return this.customCategory ? [...this.categories, this.customCategory] : this.categories;
  }
}
