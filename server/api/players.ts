// Player search, profile changes, personalisation and the own e-mail address of a
// player who turned 13.
import type { UserRecord } from '../store';
import { ageAt, bodyRecord, EMAIL_PATTERN, fail, intParam, me, NAME_PATTERN, text, type RequestContext, type Route } from './context';
import { findLocation } from './registration';

export const POSITIONS = ['Goalkeeper', 'Defender', 'Midfielder', 'Striker'];
export const GENDERS = ['Male', 'Female'];
const SEARCH_LIMIT = 20;

/** A path id must be the signed-in user's own. */
function ownPathId(ctx: RequestContext): UserRecord {
  // Gives back the signed-in user's record itself, not a copy, so a handler that assigns to it
  // changes the account at once. Another user's id gets a 404, the same answer whether or not that
  // id exists.
  const user = me(ctx);
  if (intParam(ctx.params.id, 'id') !== user.id) fail(404, 'No such player for this account');
  return user;
}

function hasParentEmail(u: UserRecord): boolean {
  // The text "null" counts as no address, just like null or an empty text.
  return !!u.parentEmailAddress && u.parentEmailAddress !== 'null';
}

/** Trainer privileges need an own e-mail address and an age of 13 or more. */
export function mayTrain(u: UserRecord, now: number): boolean {
  // The TRAINER role passes without a look at age or address. For others an unknown date of birth
  // is a no. `ageAt` counts years of 365.25 days, so 13 is reached 410,248,800,000 ms after birth,
  // which can be some hours off the birthday.
  if (u.role.name === 'TRAINER') return true;
  return u.dob !== null && ageAt(u.dob, now) >= 13 && !hasParentEmail(u) && !!u.emailAddress;
}

function acceptableImage(url: string): boolean {
  // Either one file directly under "images/", so "images/a/b.png" and "images/a.PNG" are refused,
  // or an http(s) address without blanks, quotes or angle brackets. An empty text matches neither,
  // so a missing picture is refused too.
  return /^images\/[\w.-]+\.(png|svg|jpg|jpeg)$/.test(url) || /^https?:\/\/[^\s"'<>]+$/.test(url);
}

const FLAGS = ['subscribeToUpdates', 'enablePushNotifications', 'enableEmailNotifications', 'agreeTerms'] as const;

export function playerRoutes(): Route[] {
  return [
    {
      method: 'GET',
      pattern: '/players',
      auth: true,
      handler(ctx) {
        const q = text(ctx.query.q).trim().toLowerCase();
        if (!q) return { body: [] };
        const user = me(ctx);
        const hits = [...ctx.store.users.values()].filter((u) => {
          if (u.id === user.id || u.provisional) return false;
          // The joined name lets "kim al" find Kim Alvarez, which neither name alone would. Null
          // fields become '', which cannot contain the query because it is not empty here.
          return [u.firstName, u.lastName, `${u.firstName} ${u.lastName}`, u.username ?? '', u.emailAddress ?? ''].some((f) => f.toLowerCase().includes(q));
        });
        // The first 20 hits in the store's own order, without any ranking.
        return { body: hits.slice(0, SEARCH_LIMIT).map((u) => ctx.store.playerCard(u)) };
      },
    },
    {
      method: 'GET',
      pattern: '/players/:id',
      auth: true,
      handler: (ctx) => ({ body: ctx.store.profile(ownPathId(ctx)) }),
    },
    {
      method: 'GET',
      pattern: '/players/:id/age',
      auth: true,
      handler(ctx) {
        const u = ownPathId(ctx);
        // The age goes out in milliseconds, not in years as `ageAt` gives it.
        return { body: { age: u.dob === null ? null : ctx.now() - u.dob } };
      },
    },
    {
      // The settings screen sends the whole profile back; only what a user may change
      // is taken from it.
      method: 'PUT',
      pattern: '/updateProfile/:id',
      auth: true,
      handler(ctx) {
        const user = ownPathId(ctx);
        const b = bodyRecord(ctx);
        // Changes are gathered in a copy and reach the account at `Object.assign` below. A refusal
        // at any field on the way thus leaves the account as it was.
        const next = { ...user };
        for (const key of ['firstName', 'lastName'] as const) {
          // A field that is not sent keeps its value.
          if (b[key] === undefined) continue;
          const v = text(b[key]);
          if (!NAME_PATTERN.test(v)) fail(400, `${key === 'firstName' ? 'First' : 'Last'} name should be valid. (Max 50 characters)`);
          next[key] = v.trim();
        }
        // Just true and the text "true" switch a flag on; any other value that is sent, such as 1
        // or "yes", switches it off.
        for (const key of FLAGS) if (b[key] !== undefined) next[key] = b[key] === true || b[key] === 'true';
        for (const key of ['country', 'zip', 'streetAddress', 'city'] as const) if (b[key] !== undefined) next[key] = text(b[key]).trim();
        if (b.state !== undefined) next.state = b.state === null ? null : text(b.state);
        // The place is looked up when some part of the address differs, so saving other settings
        // does not depend on it. A zip that differs in case alone is no change.
        if (next.country !== user.country || next.zip.toUpperCase() !== user.zip.toUpperCase() || next.streetAddress !== user.streetAddress || next.city !== user.city) {
          const place = findLocation(ctx.store, next.country, next.zip, next.streetAddress, next.city);
          if (!place) fail(400, 'The zip/postal code could not be identified. Please provide your street address and city');
          next.zip = next.zip.toUpperCase();
          // The state of the place found wins over the one sent in the body.
          if (place.state) next.state = place.state;
        }
        if (b.trainerPrivileges !== undefined) {
          const wanted = b.trainerPrivileges === true || b.trainerPrivileges === 'true';
          // Judged on the copy, and only when the privileges are newly asked for: a user who has
          // them already can save the profile without meeting the conditions again.
          if (wanted && !user.trainerPrivileges && !mayTrain(next, ctx.now())) fail(400, 'Trainer privileges need an own email address and an age of 13 or more');
          next.trainerPrivileges = wanted;
        }
        // Has to come before `Object.assign`; afterwards both sides hold the same value and the
        // loss of the privileges could not be seen.
        if (user.trainerPrivileges && !next.trainerPrivileges) ctx.store.formerTrainers.add(user.id);
        Object.assign(user, next);
        return { body: ctx.store.profile(user) };
      },
    },
    {
      method: 'PUT',
      pattern: '/updatePersonalizeFields/:id',
      auth: true,
      handler(ctx) {
        const user = ownPathId(ctx);
        const b = bodyRecord(ctx);
        if (b.id !== undefined && intParam(b.id, 'id') !== user.id) fail(400, 'The record does not belong to this account');
        const imageUrl = text(b.imageUrl);
        if (!acceptableImage(imageUrl)) fail(400, 'Please select an image');
        const gender = text(b.gender);
        if (!GENDERS.includes(gender)) fail(400, 'Please select gender');
        // Once set, the gender is fixed; sending the same value again passes.
        if (user.gender && user.gender !== gender) fail(400, 'The gender cannot be changed');
        const positions = b.positions;
        // The list check comes first because the tests after it need an array. The set finds
        // repeats: Striker twice has length 2 but set size 1.
        if (!Array.isArray(positions) || positions.length < 1 || positions.length > 2 || positions.some((p) => !POSITIONS.includes(p)) || new Set(positions).size !== positions.length) {
          fail(400, 'Please choose one or two positions');
        }
        user.imageUrl = imageUrl;
        user.gender = gender;
        user.positions = [...(positions as string[])];
        return { body: ctx.store.profile(user) };
      },
    },
    {
      // A player of 13 or more who signed up with a parent's address gives an own one.
      method: 'PUT',
      pattern: '/requestPrivileges',
      auth: true,
      handler(ctx) {
        const user = me(ctx);
        const email = text(ctx.query.emailAddress).trim();
        if (!EMAIL_PATTERN.test(email)) fail(400, 'Please specify a valid email address');
        if (!hasParentEmail(user)) fail(400, 'This account already has its own email address');
        if (user.dob === null || ageAt(user.dob, ctx.now()) < 13) fail(400, 'An own email address can be given from the age of 13');
        // `hasParentEmail` has passed above, so the parent's address is present here. Case is
        // ignored, so the same address in capitals is refused too.
        if (email.toLowerCase() === user.parentEmailAddress!.toLowerCase()) fail(400, "Please provide your own email address, not your parent's");
        user.emailAddress = email;
        // Without a parent's address `mayTrain` can now say yes, and a second call of this route
        // is refused.
        user.parentEmailAddress = null;
        ctx.store.sendMail(email, 'Your ZAVO email address', 'This address is now the email address of your ZAVO account.');
        return { body: ctx.store.profile(user) };
      },
    },
  ];
}
