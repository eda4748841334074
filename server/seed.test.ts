import { afterEach, describe, expect, it } from 'vitest';
import { Store } from './store';
import { seed } from './seed';

const HOUR = 3600000;

/** The birthday text the settings screen shows for a profile (offsets as the app reads them). */
function shownBirthday(dob: number, timeZoneOffset: number): string {
  const eastOffset = -new Date(dob).getTimezoneOffset() * 60000;
  const d = new Date(dob - eastOffset - timeZoneOffset + HOUR);
  return `${d.getMonth() + 1}/${d.getDate()}/${d.getFullYear()}`;
}

describe('seeded profiles', () => {
  const zone = process.env.TZ;
  afterEach(() => {
    if (zone === undefined) delete process.env.TZ;
    else process.env.TZ = zone;
  });

  it.each(['Asia/Tokyo', 'Europe/Berlin', 'UTC', 'America/Los_Angeles', 'Pacific/Auckland'])('carry a date of birth that reads as the birthday in %s', (tz) => {
    process.env.TZ = tz;
    const store = new Store(() => Date.UTC(2026, 6, 15, 12));
    seed(store);
    const users = [...store.users.values()].filter((u) => u.dob !== null);
    expect(users.length).toBeGreaterThan(5);
    for (const u of users) {
      const local = new Date(u.dob!);
      expect(local.getHours(), u.username!).toBe(0);
      expect(shownBirthday(u.dob!, u.timeZoneOffset), u.username!).toBe(`${local.getMonth() + 1}/${local.getDate()}/${local.getFullYear()}`);
    }
  });
});
