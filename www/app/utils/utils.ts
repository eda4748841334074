// `$.Utils`: the plain helpers and constant lists that the screens share.
import * as dates from './dates';
import * as lists from './lists';
import { parseVersioNumber, compareVersions } from './versions';
import { createPrompts, type Dialogs, type PromptEnv } from './prompts';

/**
 * The clock, the random source and the time zone come in as functions, so a helper takes a fresh
 * reading at each call and a caller can pass fixed ones instead.
 */
export interface UtilsEnv extends PromptEnv {
  now(): number;
  random(): number;
  /** UTC minus local time in minutes, as the platform reports it. */
  offsetMinutes(): number;
}

/** Where the helpers find the platform in the page: through its globals, at the call. */
export function globalUtilsEnv(g: any = globalThis): UtilsEnv {
  // Building this record reads nothing from the page. Each function looks its global up when it is
  // called, so the platform scripts may load after this has run.
  return {
    now: () => Date.now(),
    random: () => Math.random(),
    offsetMinutes: () => new Date().getTimezoneOffset(),
    // Undefined as long as the application object does not exist; the code that shows prompts has
    // to allow for that.
    dialogs: () => g.Application?.Notification as Dialogs | undefined,
    openSystem: (url) => g.ZavoPlatform.browser.openSystem(url),
    devicePlatform: () => g.ZavoPlatform?.deviceInfo?.get()?.platform ?? null,
    installedVersion: () => g.ZavoPlatform.appVersion.getVersionNumber(),
    // Without a Zavo global the version is dropped, not kept for later.
    setAppVersion: (v) => {
      if (g.Zavo) g.Zavo.appVersion = v;
    },
    storage: () => g.Zavo?.Storage,
    // The result tells the caller whether an exit was requested: false when there is no shell or
    // the shell cannot exit, true once exitApp has been called on it.
    exitApp: () => {
      const shell = g.ZavoPlatform?.hybridShell;
      if (!shell?.canExitApp()) return false;
      shell.exitApp();
      return true;
    },
  };
}

function nodeOf(x: any): any {
  // Both marks are tested because other objects, such as a Map, have a get method too. A plain
  // node, null or undefined comes back unchanged.
  return x && typeof x.get === 'function' && 'dovoElements' in x ? x.get(0) : x;
}

/**
 * Helpers that need the clock, chance or the time zone are wrapped here to bind env; the others
 * are passed on as they are. The prompts are spread last, so a prompt would replace a helper of
 * the same name.
 */
export function createUtils(env: UtilsEnv) {
  return {
    months: dates.months,
    fullMonths: dates.fullMonths,
    days: dates.days,
    fulldays: dates.fulldays,
    colors: lists.colors,
    tzOffset: '',

    getReadableTime: dates.getReadableTime,
    getNearestHalfHourTimeString: dates.getNearestHalfHourTimeString,
    // Only a missing time falls back to the clock; 0 is a valid time and is kept.
    getRenderedTime: (time?: number) => dates.getRenderedTime(time ?? env.now()),
    getDaysForMonth: dates.getDaysForMonth,
    getAge: (birth: number | string) => dates.getAge(birth, env.now()),
    setUTC: (time: number) => dates.setUTC(time, env.offsetMinutes()),
    setUTCToLocal: (time: number) => dates.setUTCToLocal(time, env.offsetMinutes()),
    offsetInMillis: dates.offsetInMillis,
    roundToDecimalPlaces: dates.roundToDecimalPlaces,
    getFormattedDate: dates.getFormattedDate,
    getMonth: dates.getMonth,
    getDay: dates.getDay,
    getOrdinal: dates.getOrdinal,

    sortObj: lists.sortObj,
    groupBy: lists.groupBy,
    findById: lists.findById,
    getDuplicate: lists.getDuplicate,
    isObjEmpty: lists.isObjEmpty,
    getRandomArrayObjects: <T>(list: T[], count: number) => lists.getRandomArrayObjects(list, count, env.random),
    randomColor: () => lists.randomColor(env.random),
    deepCopy: lists.deepCopy,
    deepEquals: lists.deepEquals,
    getIdArrayFromObj: lists.getIdArrayFromObj,
    isArrayValSame: lists.isArrayValSame,
    getInitials: lists.getInitials,
    formatUsername: lists.formatUsername,

    /** Sets the input's keyboard type from the entry named by the select's value. */
    setInputType(entries: Array<{ name: string; type?: string }>, select: any, input: any) {
      const value = nodeOf(select)?.value;
      const entry = (entries ?? []).find((e) => e?.name === value);
      // No matching entry, or one with an empty type, gives "text". A missing input is skipped
      // without an error.
      nodeOf(input)?.setAttribute('type', entry?.type || 'text');
    },

    parseVersioNumber,
    compareVersions,
    ...createPrompts(env),
  };
}

export type ZavoUtils = ReturnType<typeof createUtils>;

/**
 * The default environment is built at the call. An existing Utils on the target is replaced as a
 * whole, not merged.
 */
export function installUtils(target: { Utils?: ZavoUtils }, env: UtilsEnv = globalUtilsEnv()): void {
  target.Utils = createUtils(env);
}
