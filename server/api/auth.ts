// Sign-in, sign-out, password and user-name recovery, password changes.
import { randomBytes } from 'node:crypto';
import { checkPassword, hashPassword, type UserRecord } from '../store';
import { bodyRecord, EMAIL_PATTERN, fail, me, PASSWORD_PATTERN, text, type RequestContext, type Route } from './context';

/**
 * Twelve hours, 43,200,000 ms. It is the default of `authRoutes`, whose caller can pass another
 * lifetime.
 */
export const SESSION_TTL_MS = 12 * 3600 * 1000;
export const PASSWORD_RULE_TEXT = 'Password must be at least 8 characters with 1 lowercase letter, 1 capital letter and 1 number';
export const MAIL_SENT_TEXT = 'A verification email has been sent to your registered email address';
export const RESET_REFUSED_TEXT = 'A password can only be reset after signing in with a temporary password. Please change it with your current password instead.';

/** A temporary password that satisfies the password rule. */
function temporaryPassword(): string {
  // Six random bytes give 12 hex digits, so the length is 3 + 12 + 2 = 17. The fixed ends carry
  // the rule: "T" is the capital, "mp" the lowercase letters and "7" the number, even when the
  // random part has letters only.
  return 'Tmp' + randomBytes(6).toString('hex') + '7a';
}

/**
 * The scheme may be in any case and the token may hold no blank: "bearer abc" gives "abc", "Bearer
 * a b" gives null. Of a repeated header the first value counts.
 */
function bearer(ctx: RequestContext): string | null {
  const h = ctx.headers['authorization'];
  const value = Array.isArray(h) ? h[0] : h;
  const m = value ? /^Bearer\s+(\S+)$/i.exec(value) : null;
  return m ? m[1] : null;
}

/**
 * Stores the hash and mails the plain text, which is not kept on the user record. A further
 * request overwrites the hash, so the latest mail is the one that works, while the personal
 * password stays valid. Callers must pass a user who has an e-mail address.
 */
function sendTemporaryPassword(ctx: RequestContext, user: UserRecord) {
  const temp = temporaryPassword();
  user.temporaryPassword = hashPassword(temp);
  ctx.store.sendMail(user.emailAddress!, 'Your temporary ZAVO password', `User name: ${user.username}\nTemporary password: ${temp}`);
}

export function authRoutes(sessionTtlMs: number = SESSION_TTL_MS): Route[] {
  return [
    {
      method: 'POST',
      pattern: '/authentication',
      auth: false,
      handler(ctx) {
        const b = bodyRecord(ctx);
        const username = text(b.username, 'username').trim();
        const password = text(b.password, 'password');
        if (!username || !password) fail(400, 'Please specify a username and a password');
        const user = ctx.store.findByUsername(username);
        let passwordRequested = false;
        // The personal password is tried first, the temporary one after it. An unknown name, a
        // provisional account and a wrong password all end in the same 401 text. `fail` throws, so
        // `user` is set from here on, which the `user!` below relies on.
        if (!user || user.provisional || !checkPassword(password, user.password)) {
          if (user && !user.provisional && checkPassword(password, user.temporaryPassword)) passwordRequested = true;
          else fail(401, 'Invalid username or password');
        }
        const deviceToken = text(b.deviceToken, 'deviceToken');
        if (deviceToken) {
          // The tokens are kept as a set per user, so signing in again on the same device adds no
          // second entry.
          if (!ctx.store.deviceTokens.has(user!.id)) ctx.store.deviceTokens.set(user!.id, new Set());
          ctx.store.deviceTokens.get(user!.id)!.add(deviceToken);
        }
        // The flag goes to the session as well as to the app: `passwordReset` later asks the
        // session whether the sign-in was a temporary one.
        const { token, expires } = ctx.store.openSession(user!.id, sessionTtlMs, passwordRequested);
        return { body: { expires, authToken: token, user: ctx.store.profile(user!), passwordRequested } };
      },
    },
    {
      // A user who signed in with a temporary password sets a personal one.
      method: 'PUT',
      pattern: '/authentication/passwordReset',
      auth: true,
      handler(ctx) {
        const user = me(ctx);
        // Without the old password only the session of a temporary sign-in may set one.
        const session = ctx.store.sessions.get(bearer(ctx) ?? '');
        // Comes before the password is looked at, so an ordinary session gets this refusal
        // whatever it sends.
        if (!session?.temporaryPassword) fail(400, RESET_REFUSED_TEXT);
        const password = text(bodyRecord(ctx).password, 'password');
        if (!PASSWORD_PATTERN.test(password)) fail(400, PASSWORD_RULE_TEXT);
        user.password = hashPassword(password);
        // The mailed password stops working here; otherwise it would still sign in beside the new
        // one.
        user.temporaryPassword = null;
        // Used up: a second reset in the same session needs the new password.
        session.temporaryPassword = false;
        return { body: { message: 'Password has been reset.' } };
      },
    },
    {
      method: 'PUT',
      pattern: '/authentication/changePassword',
      auth: true,
      handler(ctx) {
        const b = bodyRecord(ctx);
        const user = me(ctx);
        // Compared with the personal password only, so a temporary password is not accepted as the
        // old one; its holder uses `passwordReset`.
        if (!checkPassword(text(b.oldPassword, 'oldPassword'), user.password)) fail(400, 'The old password is not correct');
        const next = text(b.newPassword, 'newPassword');
        if (!PASSWORD_PATTERN.test(next)) fail(400, PASSWORD_RULE_TEXT);
        user.password = hashPassword(next);
        // A temporary password still waiting in a mail is dropped as well, so the new password is
        // the only one left.
        user.temporaryPassword = null;
        return { body: { message: 'Password changed successfully.' } };
      },
    },
    {
      // Without `requestType`, or with EMAIL, the body names an e-mail address; an
      // address of several accounts answers 409 so that the app asks for the user name.
      method: 'POST',
      pattern: '/requestPassword',
      auth: false,
      handler(ctx) {
        const b = bodyRecord(ctx);
        // `||` rather than `??`, so an empty `requestType` counts as EMAIL too.
        const type = ctx.query.requestType || 'EMAIL';
        let user: UserRecord | undefined;
        if (type === 'USERNAME') {
          user = ctx.store.findByUsername(text(b.username, 'username'));
          // An account without an e-mail address gets the same 404 as an unknown name, because
          // there is nowhere to send the password.
          if (!user || user.provisional || !user.emailAddress) fail(404, 'No account was found with this username');
        } else if (type === 'EMAIL') {
          const email = text(b.email, 'email').trim();
          if (!EMAIL_PATTERN.test(email)) fail(400, 'Please specify a valid email address');
          // Filtering comes before counting: an address shared by one full and one provisional
          // account leaves one user and gets its mail, not a 409. Accounts without a user name
          // drop out because the mail has to name one.
          const users = ctx.store.findByEmail(email).filter((u) => !u.provisional && u.username);
          if (users.length === 0) fail(404, 'No account was found with this email address');
          if (users.length > 1) fail(409, 'This email address is associated with more than one User Account.');
          user = users[0];
        } else fail(400, 'requestType must be EMAIL or USERNAME');
        sendTemporaryPassword(ctx, user!);
        return { body: { message: MAIL_SENT_TEXT } };
      },
    },
    {
      method: 'POST',
      pattern: '/requestUsername',
      auth: false,
      // Unlike `requestPassword`, several accounts on one address are no conflict here: one mail
      // lists all their user names, one per line. The address comes from the query, not from the
      // body.
      handler(ctx) {
        const email = text(ctx.query.email).trim();
        if (!EMAIL_PATTERN.test(email)) fail(400, 'Please specify a valid email address');
        const users = ctx.store.findByEmail(email).filter((u) => !u.provisional && u.username);
        if (users.length === 0) fail(404, 'No account was found with this email address');
        ctx.store.sendMail(email, 'Your ZAVO user name', users.map((u) => u.username).join('\n'));
        return { body: { message: MAIL_SENT_TEXT } };
      },
    },
    {
      // Signing out needs no live session: an expired one answers the same, so that
      // leaving the app never reads as a session time-out.
      method: 'POST',
      pattern: '/logout',
      auth: false,
      handler(ctx) {
        const token = bearer(ctx);
        // The user must be looked up before the session is closed, since the token leads to the
        // user. Without a live session the device token stays registered, as its owner is not
        // known.
        const user = token ? ctx.store.sessionUser(token) : null;
        if (token) ctx.store.closeSession(token);
        const deviceToken = text(ctx.query.deviceToken);
        if (user && deviceToken) ctx.store.deviceTokens.get(user.id)?.delete(deviceToken);
        return { body: { message: 'Signed out' } };
      },
    },
  ];
}

export { bearer };
