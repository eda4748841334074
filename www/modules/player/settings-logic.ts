// The settings screen's rules: the birthday text, the parent rule, the trainer switch,
// the change check, the lookups of the location and the save, over injected services.
import type { UserProfile } from '../../app/zavo/types';
import type { PlayerService } from '../../app/zavo-services/data-services';
import { hasParentEmail } from '../common/parent-email';
import { failureMessage, serverText } from '../common/server-text';

export const NOT_VALID_TEXT = 'One or more form fields are not valid';
export const SAVE_FAILED_TEXT = 'Unable to verify zip/postal code at this moment, Please try again.';
export const ZIP_INVALID_TEXT = 'zip/postal code is invalid.';
export const ZIP_UNKNOWN_TEXT = 'Zip/Postal code is not identified. Please Provide your Street address and city';
export const LOCATION_FAILED_TEXT = 'Unable to identify your location, Please try again';
export const LEAVE_TEXT = 'One or more fields have been changed, do you want to save?';
export const LEAVE_TITLE = 'Save Changes';
export const UNCHANGED_WAIT_MS = 1000;
export const LOOKUP_DELAY_MS = 1000;
export const PARENTAL_COUNTRY = 'United States';
export const TRAINER_AGE = 13;
const HOUR_MS = 3600000;

export const SWITCHES = ['subscribeToUpdates', 'enablePushNotifications', 'enableEmailNotifications', 'trainerPrivileges'] as const;
export type SwitchName = (typeof SWITCHES)[number];

/** What the location lookups read of the record. */
const place = (r: UserProfile) => ({ country: r.country ?? '', zip: r.zip ?? '', streetAddress: r.streetAddress ?? '', city: r.city ?? '' });

const two = (n: number) => (n < 10 ? '0' : '') + n;

/**
 * The registered birthday as mm/dd/yyyy in any time zone: `dob` is the local midnight
 * where the user registered, `timeZoneOffset` that place's offset (UTC minus local).
 * The added hour keeps a daylight-saving shift from moving it to the day before.
 */
export function dobText(dob: unknown, timeZoneOffset: unknown): string {
  const birth = Number(dob);
  if (dob === null || dob === undefined || dob === '' || !Number.isFinite(birth)) return '';
  const east = -new Date(birth).getTimezoneOffset() * 60000;
  const d = new Date(birth - east - (Number(timeZoneOffset) || 0) + HOUR_MS);
  return `${two(d.getMonth() + 1)}/${two(d.getDate())}/${d.getFullYear()}`;
}

type Record_ = Pick<UserProfile, 'country' | 'age' | 'parentEmailAddress' | 'emailAddress'>;

const young = (age: unknown) => typeof age === 'number' && age < TRAINER_AGE;

/** In the United States a child's, or a parent-linked account's, address is the parent's. */
export function emailLine(record: Record_): { parents: boolean; email: string } {
  if (record.country === PARENTAL_COUNTRY && (young(record.age) || hasParentEmail(record.parentEmailAddress))) {
    return { parents: true, email: hasParentEmail(record.parentEmailAddress) ? String(record.parentEmailAddress) : (record.emailAddress ?? '') };
  }
  return { parents: false, email: record.emailAddress ?? '' };
}

/** Trainer privileges are offered from 13 on, and only to an account with its own address. */
export function showsTrainerSwitch(record: Pick<UserProfile, 'age' | 'parentEmailAddress'>): boolean {
  return !young(record.age) && !hasParentEmail(record.parentEmailAddress);
}

/** The stored training no longer fits the privileges: a player's training for a trainer, or the reverse. */
export function storedTrainingStale(before: unknown, after: unknown, stored: unknown): boolean {
  if (!!before === !!after || !stored || typeof stored !== 'object') return false;
  const hasTrainer = !!(stored as { trainer?: unknown }).trainer;
  return after ? !hasTrainer : hasTrainer;
}

export interface SettingsUi {
  blockDone(blocked: boolean): void;
  zipBusy(busy: boolean): void;
  markZip(message: string): void;
  showStreetCity(shown: boolean): void;
  /** Marks street or city (or both) invalid; with no names, removes both marks. */
  markPlace(...names: Array<'streetAddress' | 'city'>): void;
  clearPlace(): void;
  /** Writes the record's street and city back into the form. */
  setPlace(street: string, city: string): void;
  fill(record: UserProfile): void;
  toggleDrawer(): void;
  hideKeyboard(): void;
  leave(): void;
}

export interface SettingsDeps {
  player: Pick<PlayerService, 'validateZipCode' | 'validateLocation' | 'updateProfile'>;
  zavo: { currentUser(user: UserProfile): unknown; Storage: { get(key: string): unknown; remove(key: string): unknown } };
  deepEquals(a: unknown, b: unknown): boolean;
  deepCopy<T>(value: T): T;
  /** The form's checks, street and city included. */
  validate(): boolean;
  /** Whether the zip field fails its required or pattern check. */
  zipInvalid(): boolean;
  notify: { error(text: string): unknown; confirm(message: string, cb: (button: number) => void, title: string, buttons: string[]): unknown };
  ui: SettingsUi;
  setTimeout(cb: () => void, ms: number): unknown;
}

export function createSettingsFlow(deps: SettingsDeps) {
  let record: UserProfile = { id: 0 };
  let unchanged: UserProfile = { id: 0 };
  let locationOk = true;

  const isUnchanged = () => deps.deepEquals(record, unchanged);

  async function save(): Promise<void> {
    deps.ui.blockDone(true);
    if (isUnchanged()) {
      deps.setTimeout(() => deps.ui.leave(), UNCHANGED_WAIT_MS);
      return;
    }
    if (!deps.validate() || !locationOk) {
      deps.ui.blockDone(false);
      deps.notify.error(NOT_VALID_TEXT);
      return;
    }
    record.zip = String(record.zip ?? '').toUpperCase();
    let reply: UserProfile;
    try {
      reply = (await deps.player.updateProfile(record)).data;
    } catch (error) {
      const message = failureMessage(error, SAVE_FAILED_TEXT);
      if (serverText(error)?.includes('postal')) deps.ui.markZip(message);
      deps.notify.error(message);
      deps.ui.blockDone(false);
      return;
    }
    record = reply;
    deps.zavo.currentUser(reply);
    deps.ui.fill(reply);
    if (storedTrainingStale(unchanged.trainerPrivileges, reply.trainerPrivileges, deps.zavo.Storage.get('currentTrainingInfo'))) {
      deps.zavo.Storage.remove('currentTrainingInfo');
    }
    deps.ui.blockDone(false);
    deps.ui.leave();
  }

  return {
    /** The record as shown, with its switches set: the copy taken now is what "unchanged" means. */
    start(shown: UserProfile) {
      record = shown;
      unchanged = deps.deepCopy(shown);
      locationOk = true;
    },
    record: () => record,
    isUnchanged,
    locationOk: () => locationOk,
    save,

    leaveCheck() {
      if (isUnchanged()) {
        deps.ui.toggleDrawer();
        return;
      }
      deps.notify.confirm(
        LEAVE_TEXT,
        (button) => {
          deps.ui.hideKeyboard();
          if (button === 1) void save();
          else deps.ui.toggleDrawer();
        },
        LEAVE_TITLE,
        ['Yes', 'No'],
      );
    },

    async zipLookup(): Promise<void> {
      if (deps.zipInvalid()) {
        deps.ui.zipBusy(false);
        deps.ui.markZip(ZIP_INVALID_TEXT);
        return;
      }
      if (!record.zip) {
        locationOk = false;
        return;
      }
      deps.ui.zipBusy(true);
      deps.ui.blockDone(true);
      try {
        await deps.player.validateZipCode(place(record));
        deps.ui.showStreetCity(false);
        locationOk = true;
      } catch (error) {
        deps.ui.showStreetCity(true);
        if (serverText(error)?.includes('postal')) {
          deps.notify.error(ZIP_UNKNOWN_TEXT);
          deps.ui.markPlace('streetAddress', 'city');
        }
        locationOk = false;
      }
      deps.ui.zipBusy(false);
      deps.ui.blockDone(false);
      record.streetAddress = '';
      record.city = '';
      deps.ui.setPlace('', '');
    },

    async placeLookup(): Promise<void> {
      if (!record.city || !record.streetAddress) {
        locationOk = false;
        deps.ui.markPlace(!record.city ? 'city' : 'streetAddress');
        return;
      }
      deps.ui.clearPlace();
      deps.ui.blockDone(true);
      try {
        await deps.player.validateLocation(place(record));
        locationOk = true;
      } catch (error) {
        deps.notify.error(failureMessage(error, LOCATION_FAILED_TEXT));
        deps.ui.markPlace('streetAddress', 'city');
        locationOk = false;
      }
      deps.ui.blockDone(false);
    },
  };
}
