// The data services "common", "player" and "registration": thin wrappers over the
// shared client that rework a reply only where the screens need it.
import type { ApiClient, ApiResult } from '../api-client/api';
import type { UserProfile } from '../zavo/types';

export const DEFAULT_PICTURE = 'images/default-profile.png';
/**
 * The average year with its quarter leap day: 31,557,600,000 ms. Both age calculations below
 * divide by it.
 */
const YEAR_MS = 365.25 * 24 * 3600 * 1000;

const q = encodeURIComponent;
/** Ids from the server go into paths; encoding keeps an odd one from changing the path. */
const id = (value: unknown) => encodeURIComponent(String(value));

/**
 * Changes the record itself and returns the same object, so callers may use the result or ignore
 * it. An empty picture text counts as missing; a null record passes through.
 */
function withPicture<T extends { imageUrl?: unknown }>(record: T): T {
  if (record && !record.imageUrl) record.imageUrl = DEFAULT_PICTURE;
  return record;
}

/**
 * Checks the shape of a reply before a caller walks it. Both callers are async, so the error
 * thrown here reaches the screen as a rejected promise.
 */
function listOf<T>(result: ApiResult, what: string): T[] {
  if (!Array.isArray(result.data)) throw new Error(`The server sent no list of ${what}`);
  return result.data as T[];
}

export interface NotificationRecord {
  id: number;
  type?: string;
  readStatus?: string;
  [field: string]: unknown;
}

export interface CommonService {
  getUnreadNotifications(token: string, refresh?: boolean): Promise<{ data: NotificationRecord[] }>;
  getAllNotifications(token: string, refresh?: boolean): Promise<{ data: NotificationRecord[] }>;
  setReadNotifications(notificationId: number): Promise<ApiResult>;
  getAppVersions(): Promise<ApiResult>;
  getTrainingHistoryCount(): Promise<ApiResult>;
}

export function createCommonService(api: ApiClient): CommonService {
  // Null means nothing has been fetched yet, which is different from an empty list. The two lists
  // live as long as the service and are refreshed separately.
  const caches: Record<'unread' | 'all', NotificationRecord[] | null> = { unread: null, all: null };
  async function cached(which: 'unread' | 'all', path: string, refresh?: boolean) {
    const held = caches[which];
    // An empty array is truthy, so "no notifications" is answered from here as well. The held
    // array itself is handed out, so a caller that changes it changes what later calls get.
    if (held && refresh !== true) return { data: held };
    const result = await api.get(path);
    // A failed request throws at the await above and never gets here, which leaves the previous
    // list in place. A reply that is not a list is returned but not held.
    if (Array.isArray(result.data)) caches[which] = result.data;
    return { data: result.data as NotificationRecord[] };
  }
  return {
    getUnreadNotifications: (token, refresh) => cached('unread', '/notifications/?deviceToken=' + q(token) + '&readStatus=UNREAD', refresh),
    getAllNotifications: (token, refresh) => cached('all', '/notifications?deviceToken=' + q(token), refresh),
    setReadNotifications: (notificationId) => api.put('/notifications/' + id(notificationId)),
    getAppVersions: () => api.get('/mobile-app/versions'),
    getTrainingHistoryCount: () => api.get('/trainingHistoryCount'),
  };
}

export interface PlayerService {
  validateZipCode(place: { country: string; zip: string }): Promise<ApiResult>;
  validateLocation(place: { country: string; zip: string; streetAddress: string; city: string }): Promise<ApiResult>;
  updateProfile(user: UserProfile): Promise<ApiResult<UserProfile>>;
  updateTerms(user: UserProfile): Promise<ApiResult<UserProfile>>;
  searchPlayers(text: string): Promise<{ data: any[] }>;
  getStats(playerId: number): Promise<ApiResult>;
  rejectStat(statsId: number, playerId: number): Promise<ApiResult>;
  setProfileFields(fields: { id: number; imageUrl?: string; gender?: string; positions?: string[] }): Promise<ApiResult<UserProfile>>;
  getSessionData(playerId: number, year: number, month: number): Promise<ApiResult>;
  getSessionHistory(day: number): Promise<{ data: any[] }>;
  requestPrivileges(email: string): Promise<ApiResult>;
  getAuthorization(): string | undefined;
  sendEmailForVerification(record: unknown): Promise<ApiResult>;
  getProfile(playerId: number): Promise<ApiResult<UserProfile>>;
  getAge(playerId: number): Promise<number>;
}

export function createPlayerService(api: ApiClient, now: () => number = Date.now): PlayerService {
  // The result already contains the "?", so validateLocation can add its further parameters with
  // "&".
  const place = (p: { country: string; zip: string }) => '/locations?country=' + q(p.country) + '&postalCode=' + q(p.zip);
  return {
    validateZipCode: (p) => api.get(place(p)),
    validateLocation: (p) => api.get(place(p) + '&streetAddress=' + q(p.streetAddress) + '&city=' + q(p.city) + '&searchBy=streetAddress'),
    updateProfile: (user) => api.put('/updateProfile/' + id(user.id), { data: user }),
    updateTerms(user) {
      // The rest pattern builds a shallow copy without the password. Deleting the field from user
      // instead would take it from the caller's record too.
      const { password: _omitted, ...copy } = user;
      return api.put('/updateProfile/' + id(user.id), { data: copy });
    },
    async searchPlayers(text) {
      const players = listOf<any>(await api.get('/players?&q=' + q(text)), 'players');
      return { data: players.map(withPicture) };
    },
    getStats: (playerId) => api.get('/playerStats/?playerId=' + q(String(playerId))),
    rejectStat: (statsId, playerId) => api.put('/rejectTrainingStats/' + id(statsId) + '?playerId=' + q(String(playerId))),
    setProfileFields: (fields) => api.put('/updatePersonalizeFields/' + id(fields.id), { data: fields }),
    getSessionData: (playerId, year, month) => api.get('/trainingHistory?year=' + q(String(year)) + '&month=' + q(String(month)) + '&playerId=' + q(String(playerId))),
    // Fills in pictures at two depths, the trainer of a summary and the players of its teams.
    // Summaries are changed in place; one without a trainer or without a list of teams is left as
    // it came.
    async getSessionHistory(day) {
      const summaries = listOf<any>(await api.get('/trainingResult?trainingDate=' + q(String(day))), 'trainings');
      for (const summary of summaries) {
        if (summary?.trainer) withPicture(summary.trainer);
        for (const team of Array.isArray(summary?.teams) ? summary.teams : []) {
          for (const player of Array.isArray(team?.players) ? team.players : []) withPicture(player);
        }
      }
      return { data: summaries };
    },
    requestPrivileges: (email) => api.put('/requestPrivileges?emailAddress=' + q(email)),
    getAuthorization: () => api.getToken(),
    sendEmailForVerification: (record) => api.post('/ageVerification', { data: record }),
    async getProfile(playerId) {
      const result = await api.get<UserProfile>('/players/' + id(playerId));
      // A missing dob becomes NaN and fails the finite test below, so the profile then keeps the
      // age the server sent, if there was one.
      const dob = Number(result.data?.dob);
      // Multiplying by 100, rounding and dividing again keeps two decimals: 12.3456 years becomes
      // 1234.56, then 1235, then 12.35.
      if (result.data && Number.isFinite(dob)) result.data.age = Math.round(((now() - dob) / YEAR_MS) * 100) / 100;
      return result;
    },
    async getAge(playerId) {
      const result = await api.get('/players/' + id(playerId) + '/age');
      // The reply is taken as a span in milliseconds and turned into years, unrounded:
      // 315,576,000,000 gives 10. A reply without an age gives NaN, not an error.
      return Number(result.data?.age) / YEAR_MS;
    },
  };
}

export interface RegistrationService {
  register(record: { type?: string; timeZoneOffset?: number; [field: string]: unknown }): Promise<ApiResult>;
  sendEmailForVerification(emailAddress: string, type: string): Promise<ApiResult>;
  checkUsernameAvailibility(username: string): Promise<boolean>;
}

/** `offsetMinutes` gives UTC minus local time in minutes, as Date's getTimezoneOffset does. */
export function createRegistrationService(api: ApiClient, offsetMinutes: () => number = () => new Date().getTimezoneOffset()): RegistrationService {
  return {
    // The offset goes out in milliseconds with the sign of getTimezoneOffset: two hours ahead of
    // UTC is -120 minutes, so -7,200,000.
    register(record) {
      // Written on the caller's record itself: the registration screens read it back.
      record.timeZoneOffset = offsetMinutes() * 60000;
      // Only the exact type "TRAINER" takes the trainer path; a missing or different type
      // registers through the general one.
      return api.post(record.type === 'TRAINER' ? '/trainerRegistration' : '/registration', { data: record });
    },
    sendEmailForVerification: (emailAddress, type) => api.post('/userVerificationEmail', { data: { emailAddress, type } }),
    async checkUsernameAvailibility(username) {
      const result = await api.post('/usernameAvailability', { data: { username } });
      // Strict comparison, so a reply without the flag, or with the text "true", counts as not
      // available.
      return result.data?.available === true;
    },
  };
}
