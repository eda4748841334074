// New accounts, the checks the registration form makes as it is filled in, parent
// verification mail, and the location look-ups.
import { hashPassword, type LocationRecord, type Store, type UserRecord } from '../store';
import { ageAt, bodyRecord, EMAIL_PATTERN, fail, NAME_PATTERN, PASSWORD_PATTERN, text, USERNAME_PATTERN, type RequestContext, type Route } from './context';
import { PASSWORD_RULE_TEXT } from './auth';

/**
 * The age rule in register compares the trimmed country with this text by strict equality, so
 * changing the spelling here changes which sign-ups the rule covers.
 */
export const PARENTAL_COUNTRY = 'United States';
/** At this age or under, a child in the parental country needs a parent to verify. */
export const PARENTAL_AGE = 13;
/**
 * 14 hours is 50,400,000 ms. register applies the limit to the absolute value, so offsets of
 * either sign pass up to and including it.
 */
const MAX_OFFSET_MS = 14 * 3600 * 1000;
const VERIFICATION_TYPES = new Set(['AGE_VERIFICATION', 'CHILD_VERIFICATION']);

/**
 * Applied to both sides of the comparison, so spacing and letter case don't matter: "k1a 0b1" and
 * "K1A0B1" both become "K1A0B1".
 */
function normalZip(zip: string): string {
  return zip.replace(/\s+/g, '').toUpperCase();
}

/** The place of a zip code, or of a street and a city when the zip alone is unknown. */
export function findLocation(store: Store, country: string, zip: string, street = '', city = ''): LocationRecord | null {
  // Narrowing by country first keeps a zip code or city name that exists in several countries from
  // matching a place in the wrong one.
  const inCountry = store.locations.filter((l) => l.country.toLowerCase() === country.trim().toLowerCase());
  // An empty zip skips this look-up altogether, which is how the street search in the locations
  // route gets straight to the city.
  const byZip = zip ? inCountry.find((l) => normalZip(l.postalCode) === normalZip(zip)) : undefined;
  if (byZip) return byZip;
  // The street only has to be non-blank; it is not compared with anything. The city alone picks
  // the place, and the first match in store order wins.
  if (!street.trim() || !city.trim()) return null;
  return inCountry.find((l) => l.city.toLowerCase() === city.trim().toLowerCase()) ?? null;
}

/**
 * Serves both sign-up routes; asTrainer comes from the route, not from the body. The checks run in
 * order and the first failure decides the answer. No account is added or changed and no mail is
 * sent until the last check has passed, so a new check belongs above the building of fields.
 */
function register(ctx: RequestContext, asTrainer: boolean) {
  const b = bodyRecord(ctx);
  const now = ctx.now();
  const firstName = text(b.firstName);
  const lastName = text(b.lastName);
  if (!NAME_PATTERN.test(firstName)) fail(400, 'First name should be valid. (Max 50 characters)');
  if (!NAME_PATTERN.test(lastName)) fail(400, 'Last name should be valid. (Max 50 characters)');
  // Accepts a number or a numeric text. Blank text is turned into NaN explicitly, because
  // Number('') is 0 and would pass as a birth date of 1 January 1970.
  const dob = typeof b.dob === 'number' ? b.dob : typeof b.dob === 'string' && b.dob.trim() !== '' ? Number(b.dob) : NaN;
  if (!Number.isFinite(dob)) fail(400, 'Your date of birth seems to be incorrect');
  if (dob >= now) fail(400, 'Your date of birth seems to be incorrect');
  const age = ageAt(dob, now);
  const country = text(b.country).trim();
  if (!country) fail(400, 'Please choose a country');
  // The limit is inclusive: in the parental country an age of 13 is refused here and 14 goes on.
  // The trainer rule below uses the same limit for every country.
  if (country === PARENTAL_COUNTRY && age <= PARENTAL_AGE) fail(400, "A parent must verify this account first: please use your parent's email address to create it");
  if (asTrainer && age <= PARENTAL_AGE) fail(400, 'Trainer accounts are for users older than 13');
  // Asking for a trainer account on the player route is an error rather than a quiet downgrade to
  // a player account.
  if (!asTrainer && text(b.type) === 'TRAINER') fail(400, 'Trainer accounts are created through trainer registration');
  const zip = text(b.zip).trim();
  // Besides proving that the zip or city is known, the place found supplies the state, and the
  // city when the form sent none.
  const place = findLocation(ctx.store, country, zip, text(b.streetAddress), text(b.city));
  if (!place) fail(400, 'The zip/postal code could not be identified. Please provide your street address and city');
  const emailAddress = text(b.emailAddress).trim();
  if (!EMAIL_PATTERN.test(emailAddress)) fail(400, 'Must be a valid email');
  const username = text(b.username);
  if (!USERNAME_PATTERN.test(username)) fail(400, 'Username is invalid.');
  if (ctx.store.findByUsername(username)) fail(409, 'This username is already taken');
  const password = text(b.password);
  if (!PASSWORD_PATTERN.test(password)) fail(400, PASSWORD_RULE_TEXT);
  if (b.agreeTerms !== true && b.agreeTerms !== 'true') fail(400, 'You must agree to the terms and conditions before you proceed');
  // A missing offset counts as 0, while text that is not a number becomes NaN and is refused by
  // the next line.
  const timeZoneOffset = b.timeZoneOffset === undefined ? 0 : Number(b.timeZoneOffset);
  if (!Number.isFinite(timeZoneOffset) || Math.abs(timeZoneOffset) > MAX_OFFSET_MS) fail(400, 'timeZoneOffset must be an offset in milliseconds');

  // Built once for both branches below, so a claimed provisional account and a new one end up with
  // the same profile values.
  const fields = {
    firstName: firstName.trim(),
    lastName: lastName.trim(),
    username,
    emailAddress,
    dob,
    timeZoneOffset,
    country,
    state: place.state || null,
    zip: zip.toUpperCase(),
    streetAddress: text(b.streetAddress),
    city: text(b.city) || place.city,
    imageUrl: '',
    subscribeToUpdates: b.subscribeToUpdates === true || b.subscribeToUpdates === 'true',
    agreeTerms: true,
    trainerPrivileges: asTrainer,
    role: asTrainer ? { name: 'TRAINER', description: 'Trainer' } : { name: 'PLAYER', description: 'Player' },
  } satisfies Partial<UserRecord>;
  // A player first met in someone's training keeps the id that the training names.
  const provisional = ctx.store.findByEmail(emailAddress).find((u) => u.provisional);
  let user: UserRecord;
  if (provisional) {
    // Object.assign changes the stored record in place, and fields holds no id, so the existing id
    // survives. The password is hashed here because this branch bypasses addUser, which takes the
    // plain password as its own argument.
    user = Object.assign(provisional, fields, { provisional: false, password: hashPassword(password), temporaryPassword: null });
  } else user = ctx.store.addUser(fields, password);
  ctx.store.sendMail(emailAddress, 'Welcome to ZAVO', `Your user name is ${username}.`);
  return { body: ctx.store.profile(user) };
}

/**
 * The text of a parent's verification mail. The maker's server puts a link to its own
 * verification page here; the stand-in has no such page, and says so rather than
 * promise a link the printed mail does not hold.
 */
export const VERIFICATION_MAIL_TEXT = 'The ZAVO server puts its verification link here. This local stand-in has no verification page, so the sign-up cannot be finished locally.';

/**
 * None of these routes asks for a sign-in, since they serve people who have no account yet.
 */
export function registrationRoutes(): Route[] {
  return [
    { method: 'POST', pattern: '/registration', auth: false, handler: (ctx) => register(ctx, false) },
    { method: 'POST', pattern: '/trainerRegistration', auth: false, handler: (ctx) => register(ctx, true) },
    {
      method: 'POST',
      pattern: '/usernameAvailability',
      auth: false,
      handler(ctx) {
        const username = text(bodyRecord(ctx).username);
        if (!USERNAME_PATTERN.test(username)) fail(400, 'Username is invalid.');
        // The answer reserves nothing. register looks the name up again and replies 409 if it has
        // been taken in the meantime.
        return { body: { username, available: !ctx.store.findByUsername(username) } };
      },
    },
    {
      method: 'POST',
      pattern: '/userVerificationEmail',
      auth: false,
      handler(ctx) {
        const b = bodyRecord(ctx);
        const email = text(b.emailAddress).trim();
        const type = text(b.type);
        if (!EMAIL_PATTERN.test(email)) fail(400, 'Must be a valid email');
        if (!VERIFICATION_TYPES.has(type)) fail(400, 'type must be AGE_VERIFICATION or CHILD_VERIFICATION');
        const subject = type === 'CHILD_VERIFICATION' ? "Verify your identity to create your child's ZAVO account" : 'Your child would like to create a ZAVO account';
        ctx.store.sendMail(email, subject, VERIFICATION_MAIL_TEXT);
        return { body: { message: `An email will be sent to ${email} shortly with a verification link.` } };
      },
    },
    {
      // A parent's confirmation of a child's age, asked for with the record the app holds.
      method: 'POST',
      pattern: '/ageVerification',
      auth: false,
      handler(ctx) {
        const b = bodyRecord(ctx);
        // The fallback applies only when parentEmailAddress is null or missing; an empty text
        // there is kept and goes to the pattern check.
        const email = text(b.parentEmailAddress ?? b.emailAddress).trim();
        if (!EMAIL_PATTERN.test(email)) fail(400, 'Must be a valid email');
        const type = b.type === undefined ? 'AGE_VERIFICATION' : text(b.type);
        if (!VERIFICATION_TYPES.has(type)) fail(400, 'type must be AGE_VERIFICATION or CHILD_VERIFICATION');
        ctx.store.sendMail(email, 'Your child would like to create a ZAVO account', VERIFICATION_MAIL_TEXT);
        return { body: { message: `An email will be sent to ${email} shortly with a verification link.` } };
      },
    },
    {
      // The registration form checks places before anyone is signed in.
      method: 'GET',
      pattern: '/locations',
      auth: false,
      handler(ctx) {
        const country = text(ctx.query.country);
        const zip = text(ctx.query.postalCode);
        if (!country) fail(400, 'country is required');
        if (ctx.query.searchBy === 'streetAddress') {
          // The empty zip forces a match by city. The reply then repeats the caller's own postal
          // code if there was one, and otherwise gives that of the matched place.
          const place = findLocation(ctx.store, country, '', text(ctx.query.streetAddress), text(ctx.query.city));
          if (!place) fail(404, 'We could not find the address, Please try again');
          return { body: { country: place.country, postalCode: zip || place.postalCode, city: place.city, state: place.state, streetAddress: text(ctx.query.streetAddress) } };
        }
        // Without a street and city there is no fallback, so an unknown zip gives null and a 404.
        const place = findLocation(ctx.store, country, zip);
        if (!place) fail(404, 'The zip/postal code could not be identified');
        return { body: { country: place.country, postalCode: place.postalCode, city: place.city, state: place.state } };
      },
    },
  ];
}
