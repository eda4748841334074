// Records of a sign-in, shared by the screens through `import type`.

export interface UserRole {
  name: 'TRAINER' | 'PLAYER' | string;
  description?: string;
}

/** The server's record of a user; unknown fields pass through untouched. */
export interface UserProfile {
  id: number;
  firstName?: string;
  lastName?: string;
  fullName?: string;
  username?: string;
  password?: string | null;
  emailAddress?: string;
  streetAddress?: string;
  city?: string;
  zip?: string;
  country?: string;
  state?: string;
  /** Local midnight of the birthday in ms, at the place of registration (sometimes a text). */
  dob?: number | string;
  /** UTC minus local time in ms, positive west of Greenwich. */
  timeZoneOffset?: number;
  gender?: string;
  imageUrl?: string;
  positions?: string[];
  parentEmailAddress?: string | null;
  subscribeToUpdates?: boolean;
  enablePushNotifications?: boolean;
  enableEmailNotifications?: boolean;
  agreeTerms?: boolean;
  trainerPrivileges?: boolean;
  role?: UserRole;
  age?: number;
  [field: string]: unknown;
}

export interface AuthResponse {
  expires: number;
  authToken: string;
  user: UserProfile;
  passwordRequested: boolean;
}

export interface LoginInfo {
  username: string | null;
  password: string | null;
}
