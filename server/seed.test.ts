/*
 * Seeds fresh stores under several time zones and checks that the demo data still holds: birthdays
 * read back as the same day, the history spans months, and notifications and the child account
 * have the expected state. Zone tests set process.env.TZ, which the whole process shares, before
 * seeding, because seed computes with local dates. An afterEach hook then puts the old zone back.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Store } from './store';
import { seed } from './seed';

const HOUR = 3600000;

/** The birthday text the settings screen shows for a profile (offsets as the app reads them). */
function shownBirthday(dob: number, timeZoneOffset: number): string {
  // getTimezoneOffset is positive west of Greenwich, so the sign is flipped to count eastwards.
  const eastOffset = -new Date(dob).getTimezoneOffset() * 60000;
  // When both offsets agree they cancel and 01:00 of the birthday remains. In Auckland, a birth in
  // summer time (+13 hours) read with a winter registration (+12) loses an hour, and HOUR brings
  // it back to midnight instead of leaving it on the day before.
  const d = new Date(dob - eastOffset - timeZoneOffset + HOUR);
  return `${d.getMonth() + 1}/${d.getDate()}/${d.getFullYear()}`;
}

describe('seeded profiles', () => {
  const zone = process.env.TZ;
  afterEach(() => {
    // Assigning undefined to an environment variable would store the text "undefined", so a zone
    // that was unset has to be deleted.
    if (zone === undefined) delete process.env.TZ;
    else process.env.TZ = zone;
  });

  it.each(['Asia/Tokyo', 'Europe/Berlin', 'UTC', 'America/Los_Angeles', 'Pacific/Auckland'])('carry a date of birth that reads as the birthday in %s', (tz) => {
    process.env.TZ = tz;
    const store = new Store(() => Date.UTC(2026, 6, 15, 12));
    seed(store);
    const users = [...store.users.values()].filter((u) => u.dob !== null);
    // Keeps the loop below from passing on an empty list.
    expect(users.length).toBeGreaterThan(5);
    for (const u of users) {
      const local = new Date(u.dob!);
      expect(local.getHours(), u.username!).toBe(0);
      expect(shownBirthday(u.dob!, u.timeZoneOffset), u.username!).toBe(`${local.getMonth() + 1}/${local.getDate()}/${local.getFullYear()}`);
    }
  });
});

describe('seeded history of the demo player', () => {
  const zone = process.env.TZ;
  afterEach(() => {
    if (zone === undefined) delete process.env.TZ;
    else process.env.TZ = zone;
  });

  const starts = (store: Store) => {
    const sam = store.findByUsername('sam_player')!;
    return store.trainings.filter((t) => (t.stats.teams as { players: { id: number }[] }[]).some((team) => team.players.some((p) => p.id === sam.id))).map((t) => Number(t.stats.startTime));
  };

  it.each([
    ['Europe/Berlin', Date.UTC(2026, 6, 15, 12), true],
    ['America/New_York', Date.UTC(2026, 11, 20, 12), true],
    ['UTC', Date.UTC(2026, 6, 15, 12), false],
  ])('in %s spans several months and, where the zone changes its offset, the day of the latest change', (tz, now, changes) => {
    process.env.TZ = tz;
    const store = new Store(() => now);
    seed(store);
    const times = starts(store);
    const months = new Set(times.map((t) => `${new Date(t).getFullYear()}-${new Date(t).getMonth()}`));
    expect(months.size).toBeGreaterThanOrEqual(5);
    const offsetChangesOnItsDay = times.some((t) => {
      const d = new Date(t);
      // A day whose two midnights have different offsets contains the change; the Date constructor
      // rolls the day after over at the end of a month.
      return new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTimezoneOffset() !== new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1).getTimezoneOffset();
    });
    expect(offsetChangesOnItsDay).toBe(changes);
  });

  it('has read and unread notifications, and a child in the United States under the parental rules', () => {
    const store = new Store(() => Date.UTC(2026, 6, 15, 12));
    seed(store);
    const sam = store.findByUsername('sam_player')!;
    const states = new Set(store.notifications.filter((n) => n.userId === sam.id).map((n) => n.readStatus));
    expect([...states].sort()).toEqual(['READ', 'UNREAD']);
    const max = store.findByUsername('kid_max')!;
    expect(max.country).toBe('United States');
    expect((store.now() - max.dob!) / 31557600000).toBeLessThan(13);
    expect(max.parentEmailAddress).toBe('romero.parent@example.com');
    expect(max.positions.length).toBeGreaterThan(0);
  });
});
