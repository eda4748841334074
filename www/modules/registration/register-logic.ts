// Registration: the date-of-birth rules, where an age leads, the form's record and
// what each failure says; clocks, the days-of-month table and services are handed in.
import type { ApiError } from '../../app/api-client/api';

export const PARENTAL_COUNTRY = 'United States';
/** At this age or under a child in the parental country needs a parent. */
export const PARENTAL_AGE = 13;

export const DOB_ERROR_TEXT = 'Your date of birth seems to be incorrect';
export const VERIFICATION_FAILED_TEXT = 'Could not send verification email at this time. Please try again later.';
export const INVALID_FORM_TEXT = 'One or more form fields are not valid';
export const TERMS_TEXT = 'You must agree to the terms and conditions before you proceed';
export const CREATED_TEXT = 'Your account has been successfully created.';
export const ZIP_FAILED_TEXT = 'Unable to verify zip/postal code at this moment. Please try again.';
export const REGISTRATION_ERROR_TEXT = 'Registration error! Please try again';
export const ADDRESS_NOT_FOUND_TEXT = 'We could not find the address, Please try again';
export const USERNAME_TAKEN_TEXT = 'This username is already taken';
export const USERNAME_INVALID_TEXT = 'Username is invalid.';
export const USERNAME_CHECK_FAILED_TEXT = 'Could not check username availibility at this time. Please try again!';
export const ZIP_INVALID_TEXT = 'zip/postal code is invalid.';

export const LOOKUP_DELAY_MS = 1000;
export const PARENT_DIALOG_DELAY_MS = 100;
export const DAY_FOCUS_DELAY_MS = 10;
export const LEAVE_DELAY_MS = 200;
export const LEGAL_SWAP_DELAY_MS = 300;

export function verificationSentText(address: string): string {
  return `Thanks! An email will be sent to ${address} shortly with a verification link.`;
}

export interface DateOfBirth {
  month?: string;
  day?: string;
  year?: string;
}

const whole = (text: unknown): number | null => {
  const s = String(text ?? '').trim();
  return /^\d+$/.test(s) ? Number(s) : null;
};

/**
 * Local midnight of the date as entered, or null when it is refused: a part that is no
 * number, a day past the month's end, or not before now. The month arrives as text
 * ("0" to "11") and is a number before the days-of-month rule sees it.
 */
export function dobTime(dob: DateOfBirth | null | undefined, now: number, daysForMonth: (month: number, year: number) => number): number | null {
  const month = whole(dob?.month);
  const day = whole(dob?.day);
  const year = whole(dob?.year);
  if (month === null || day === null || year === null) return null;
  if (month > 11 || day < 1 || day > daysForMonth(month, year)) return null;
  const date = new Date(2000, 0, 1);
  date.setFullYear(year, month, day);
  date.setHours(0, 0, 0, 0);
  const time = date.getTime();
  return time < now ? time : null;
}

export type AgeStep = 'parent-email' | 'registration' | 'account-selection' | 'child-registration';

/** Where an age leads; ages are fractions of years, so exactly 13.0 is 13 or less. */
export function ageStep(age: number, country: string | undefined, child: boolean): AgeStep {
  if (age <= PARENTAL_AGE) return country === PARENTAL_COUNTRY ? 'parent-email' : 'registration';
  return child ? 'child-registration' : 'account-selection';
}

export interface RegistrationModel {
  dob?: DateOfBirth | number;
  country?: string;
  type?: string;
  password?: string;
  passwordAgain?: string;
  subscribeToUpdates?: boolean;
  agreeTerms?: boolean;
  [field: string]: unknown;
}

/** The record sent: `dob` as its time, no picture, no confirmation. */
export function registrationBody(model: RegistrationModel, dob: number): Record<string, unknown> {
  const { passwordAgain: _confirmation, ...copy } = model;
  return { ...copy, dob, imageUrl: '' };
}

/** The form's model after the back action leaves the form. */
export function modelAfterBack(model: RegistrationModel): RegistrationModel {
  return { dob: model.dob, country: model.country, subscribeToUpdates: true, agreeTerms: false };
}

/** The form's model after the screen has been left. */
export function modelAfterLeaving(): RegistrationModel {
  return { dob: { month: '-1' }, state: '-1', subscribeToUpdates: true, agreeTerms: false };
}

function description(error: unknown): string | undefined {
  const text = (error as ApiError | undefined)?.content?.errorDescription;
  return typeof text === 'string' && text ? text : undefined;
}

const hasBody = (error: unknown) => {
  const c = (error as ApiError | undefined)?.content;
  return c !== undefined && c !== null && c !== '';
};

export function verificationFailureText(error: unknown): string {
  return description(error) ?? VERIFICATION_FAILED_TEXT;
}

/** A refused registration: the message, and whether the zip field is marked with it. */
export function registerFailure(error: unknown): { text: string; markZip: boolean } {
  if (!hasBody(error)) return { text: REGISTRATION_ERROR_TEXT, markZip: false };
  const text = description(error) ?? ZIP_FAILED_TEXT;
  return { text, markZip: text.includes('postal') };
}

/** Whether a failed zip lookup shows its message and marks street and city. */
export function zipFailureShown(error: unknown): boolean {
  if (!hasBody(error)) return true;
  return (description(error) ?? '').includes('postal');
}

export function locationFailureText(error: unknown): string {
  return description(error) ?? ADDRESS_NOT_FOUND_TEXT;
}

/** `validateUsername`: more than five characters and the last lookup said it is free. */
export function usernameRule(text: string, available: boolean): boolean {
  return text.length > 5 && available;
}
