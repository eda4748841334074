// The legal pages under "/ui/". The app puts them into its dialogs as markup, so they
// are plain documents of our own text; the terms carry the privacy link that the
// registration form looks for ("dialogPrivacyLink").

const EULA = `<article class="subsequent-list">
  <p><b>ZAVO END-USER LICENCE AGREEMENT</b></p>
  <p>This agreement is between you and ZAVO Sports and covers your use of the ZAVO Training App together with the Feedrix training machine and ZAVO targets.</p>
  <p>BY CREATING AN ACCOUNT OR USING THE APP YOU ACKNOWLEDGE THAT YOU HAVE READ THIS AGREEMENT AND AGREE TO BE BOUND BY IT.</p>
  <ol>
    <li><p><u><b>Licence</b></u></p><p>We grant you a personal, non-transferable licence to use the app on devices that you own or control, for your own training and the training of the players you coach.</p></li>
    <li><p><u><b>Your account</b></u></p><ul><li>Keep your password to yourself; you are responsible for what happens under your account.</li><li>A parent or guardian must agree to these terms for a player under 13.</li></ul></li>
    <li><p><u><b>Safe training</b></u></p><p>The Feedrix delivers balls at speed. Train only in a clear area, keep people out of the line of delivery and follow the machine's safety notes.</p></li>
    <li><p><u><b>Your data</b></u></p><p>Training statistics are stored with your account and shared with the trainer who ran the session. See the <a id="dialogPrivacyLink" href="#">Privacy Policy</a> for details.</p></li>
    <li><p><u><b>Changes and ending</b></u></p><p>We may update the app and these terms; continued use after an update means that you accept the new terms. You may close your account at any time.</p></li>
  </ol>
</article>`;

/**
 * Held as a fragment that `legalPage` puts into the document unescaped. New text must therefore be
 * valid markup, with "&" and "<" written as entities, and a backtick or "${" would need a
 * backslash because this is a template literal.
 */
const PRIVACY = `<article class="subsequent-list">
  <p>Last Updated: January 1, 2026</p>
  <p>This policy explains what the ZAVO Training App collects, why, and what choices you have.</p>
  <p>We collect only what the app needs to run your training and show your progress.</p>
  <h3>What we collect</h3>
  <h4>Account data</h4>
  <p>Your name, user name, e-mail address (or a parent's address for children), date of birth, country and postal code.</p>
  <h4>Training data</h4>
  <p>The exercises you ran, balls delivered, goals, times and the serial numbers of the devices used.</p>
  <h3>How we use it</h3>
  <p>To show your statistics, to let your trainer see the sessions they ran with you, and to send the notifications you asked for.</p>
  <h3>Your choices</h3>
  <p>You can turn e-mail and push notifications off in the settings, reject a session from your history, and ask us to delete your account.</p>
</article>`;

/**
 * The keys are the names in the address and are matched exactly: "EULA" finds a page, "eula" does
 * not. A new page needs just an entry here. Renaming a key changes the page's address, so links to
 * it must change as well.
 */
const PAGES: Record<string, { title: string; body: string }> = {
  EULA: { title: 'ZAVO Terms of Service', body: EULA },
  Privacy: { title: 'ZAVO Privacy Policy', body: PRIVACY },
};

/** The page for "/ui/<name>", or null. */
export function legalPage(name: string): string | null {
  // `PAGES` is an ordinary object and inherits members such as "constructor". A plain lookup of
  // that name would find a function and produce a page reading "undefined"; the own-key check
  // gives null instead, and the caller decides how to answer.
  if (!Object.hasOwn(PAGES, name)) return null;
  const page = PAGES[name];
  // `title` goes into the head only, so a heading that readers should see has to be part of
  // `body`.
  return `<!DOCTYPE html>\n<html lang="en"><head><meta charset="utf-8"><title>${page.title}</title></head><body>\n${page.body}\n</body></html>\n`;
}
