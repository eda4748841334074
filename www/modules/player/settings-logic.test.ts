// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { deepCopy, deepEquals } from '../../app/utils/lists';
import { createSettingsFlow, dobText, emailLine, showsTrainerSwitch, storedTrainingStale, type SettingsDeps } from './settings-logic';
import type { UserProfile } from '../../app/zavo/types';

describe('date of birth as registered, whatever the phone\'s zone', () => {
  const zone = process.env.TZ;
  // Runs after each case and not once at the end, since every case below sets a zone of its own.
  afterEach(() => {
    if (zone === undefined) delete process.env.TZ;
    else process.env.TZ = zone;
  });
  // Registered in New York (UTC-5 in winter) on 14 March 2012 (local midnight there).
  const NY_OFFSET = 5 * 3600000;
  // Months count from 0 here, so 2 is March. The value is 05:00 UTC on 14 March; taking the five
  // hours off again gives midnight UTC of that day, the date the test expects as month/day/year.
  const dob = Date.UTC(2012, 2, 14) + NY_OFFSET;
  it.each(['America/New_York', 'Europe/Berlin', 'Asia/Tokyo', 'Pacific/Auckland', 'UTC'])('in %s', (tz) => {
    // Set inside the test, because all cases are registered first and run later. `dobText` has to
    // give the same text in each zone, so its result may not depend on the zone of the device.
    process.env.TZ = tz;
    expect(dobText(dob, NY_OFFSET)).toBe('03/14/2012');
  });
  // Null, empty text and unreadable text all give an empty string, so the field never shows
  // something like "Invalid Date".
  it.each([
    [null, ''],
    ['', ''],
    ['not a date', ''],
  ])('%j shows nothing', (value, text) => {
    expect(dobText(value, 0)).toBe(text);
  });
});

describe('parental rules of the settings', () => {
  // The columns after the record are: whether the address counts as the parents', the address
  // shown, and whether the trainer switch appears. Only the United States rows show a parent's
  // address. The switch is hidden below 13 and wherever a usable parent address is stored, in
  // Germany too. The text "null" counts as no address. Ages carry fractions: 12.4 is under the
  // limit, exactly 13 is not.
  it.each([
    ['United States, 12, parent address', { country: 'United States', age: 12.4, parentEmailAddress: 'mum@example.com', emailAddress: 'kid@example.com' }, true, 'mum@example.com', false],
    ['United States, 12, no parent address', { country: 'United States', age: 12.4, parentEmailAddress: null, emailAddress: 'kid@example.com' }, true, 'kid@example.com', false],
    ['United States, 12, parent address "null"', { country: 'United States', age: 12.4, parentEmailAddress: 'null', emailAddress: 'kid@example.com' }, true, 'kid@example.com', false],
    ['Canada, 12', { country: 'Canada', age: 12.4, parentEmailAddress: 'mum@example.com', emailAddress: 'family@example.com' }, false, 'family@example.com', false],
    ['United States, 15, parent address', { country: 'United States', age: 15, parentEmailAddress: 'mum@example.com', emailAddress: '' }, true, 'mum@example.com', false],
    ['Germany, 15, parent address', { country: 'Germany', age: 15, parentEmailAddress: 'mum@example.com', emailAddress: 'me@example.com' }, false, 'me@example.com', false],
    ['United States, 15, parent address "null"', { country: 'United States', age: 15, parentEmailAddress: 'null', emailAddress: 'me@example.com' }, false, 'me@example.com', true],
    ['United States, exactly 13, own address', { country: 'United States', age: 13, parentEmailAddress: '', emailAddress: 'me@example.com' }, false, 'me@example.com', true],
    ['no address at all', { country: 'Canada', age: 30 }, false, '', true],
  ])('%s', (_name, record, parents, email, trainerSwitch) => {
    // The rows give only the fields these rules read, hence the cast to a full profile.
    expect(emailLine(record as UserProfile)).toEqual({ parents, email });
    expect(showsTrainerSwitch(record as UserProfile)).toBe(trainerSwitch);
  });
});

describe('a stored training that no longer fits the privileges', () => {
  // The two flags are the trainer privilege before and after the save. A stored training is stale
  // only when the privilege changed and the training is of the kind that fitted the old value:
  // with a trainer after switching off, without one after switching on. No change, or nothing
  // stored, is never stale.
  it.each([
    ['switched off with a trainer training stored', true, false, { trainer: { id: 1 } }, true],
    ['switched off with a player training stored', true, false, { trainer: null }, false],
    ['switched on with a player training stored', false, true, { trainer: null }, true],
    ['switched on with a trainer training stored', false, true, { trainer: { id: 1 } }, false],
    ['unchanged', true, true, { trainer: null }, false],
    ['nothing stored', true, false, null, false],
  ])('%s', (_name, before, after, stored, stale) => {
    expect(storedTrainingStale(before, after, stored)).toBe(stale);
  });
});

describe('saving and leaving', () => {
  // A function and not a constant: the tests edit the record in place, and a shared object would
  // carry those edits into the next test.
  const profile = (): UserProfile => ({ id: 7, country: 'United States', zip: '10001', streetAddress: '350 Fifth Avenue', city: 'New York', trainerPrivileges: true, subscribeToUpdates: true, age: 17.2 });

  // By default nothing has changed, all fields are valid, every request succeeds and no training
  // is stored, so each test states only what differs. `over` replaces whole dependencies; `stored`
  // becomes the training in storage.
  function setup(over: Partial<SettingsDeps> = {}, stored: unknown = null) {
    // Callbacks are only collected with their delay. Nothing fires by itself; a test runs one by
    // calling it, as in `timers[0][0]()`.
    const timers: Array<[() => void, number]> = [];
    const storage: Record<string, unknown> = { currentTrainingInfo: stored };
    const ui = { blockDone: vi.fn(), zipBusy: vi.fn(), markZip: vi.fn(), showStreetCity: vi.fn(), markPlace: vi.fn(), clearPlace: vi.fn(), setPlace: vi.fn(), fill: vi.fn(), toggleDrawer: vi.fn(), hideKeyboard: vi.fn(), leave: vi.fn() };
    const d: SettingsDeps = {
      player: { validateZipCode: vi.fn(async () => ({ data: {} })) as never, validateLocation: vi.fn(async () => ({ data: {} })) as never, updateProfile: vi.fn(async (r: UserProfile) => ({ data: { ...r, age: undefined } })) as never },
      zavo: { currentUser: vi.fn(), Storage: { get: (k) => storage[k] ?? null, remove: vi.fn((k) => void delete storage[k]) } },
      deepEquals,
      deepCopy,
      validate: () => true,
      zipInvalid: () => false,
      notify: { error: vi.fn(), confirm: vi.fn() },
      ui,
      setTimeout: (cb, ms) => timers.push([cb, ms]),
      ...over,
    };
    const flow = createSettingsFlow(d);
    const record = profile();
    // The flow gets this very object, and later edits to it are what `save` and `leaveCheck` see
    // as changes. So `start` has to come before any edit: it fixes the state they are compared
    // with.
    flow.start(record);
    return { d, ui, flow, record, timers, storage };
  }

  it('"Done" without a change leaves after 1000 ms and sends nothing; the menu only toggles the drawer', async () => {
    const { d, ui, flow, timers } = setup();
    flow.leaveCheck();
    expect(ui.toggleDrawer).toHaveBeenCalledOnce();
    expect(d.notify.confirm).not.toHaveBeenCalled();
    // Without a change, `save` only books the leaving. The screen is still there when the promise
    // resolves, and it leaves when the collected callback is run.
    await flow.save();
    expect(timers.map(([, ms]) => ms)).toEqual([1000]);
    expect(ui.leave).not.toHaveBeenCalled();
    timers[0][0]();
    expect(ui.leave).toHaveBeenCalledOnce();
    expect(d.player.updateProfile).not.toHaveBeenCalled();
  });

  it('a number given back as its text is no change', async () => {
    const { d, flow, record, timers } = setup();
    // The profile has the zip as the text "10001"; a field may give back the number 10001. A
    // strict comparison would take this for an edit and send a request.
    record.zip = 10001 as unknown as string;
    await flow.save();
    expect(timers).toHaveLength(1);
    expect(d.player.updateProfile).not.toHaveBeenCalled();
  });

  it('a changed switch asks "Save Changes"; "No" toggles the drawer and keeps the edit, "Yes" saves with the zip in capitals', async () => {
    const { d, ui, flow, record } = setup();
    record.subscribeToUpdates = false;
    record.zip = 'sw1a 1aa';
    flow.leaveCheck();
    expect(d.notify.confirm).toHaveBeenCalledWith('One or more fields have been changed, do you want to save?', expect.any(Function), 'Save Changes', ['Yes', 'No']);
    // The mocked question never answers by itself, so the test takes the callback it was given and
    // plays the user. Answers count from 1 in the order of the buttons: 1 is "Yes", 2 is "No".
    const answer = vi.mocked(d.notify.confirm).mock.calls[0][1];
    answer(2);
    expect(ui.hideKeyboard).toHaveBeenCalled();
    expect(ui.toggleDrawer).toHaveBeenCalledOnce();
    expect(record.subscribeToUpdates).toBe(false);
    // The same question can be answered a second time here because "No" has left the edit in the
    // record.
    answer(1);
    // The callback is not awaited, so the test has to wait until the save it started has led to
    // leaving.
    await vi.waitFor(() => expect(ui.leave).toHaveBeenCalled());
    // The zip was typed as "sw1a 1aa" and goes out in capitals. `objectContaining` leaves the
    // other fields of the request open.
    expect(d.player.updateProfile).toHaveBeenCalledWith(expect.objectContaining({ zip: 'SW1A 1AA', subscribeToUpdates: false, age: 17.2 }));
    expect(d.zavo.currentUser).toHaveBeenCalled();
  });

  // The first row fails through its override. The second has none: its flag makes the test run a
  // zip lookup that the server refuses, and `save` then refuses because of that earlier result.
  it.each([
    ['an invalid field', { validate: () => false }, true],
    ['a location not accepted', {}, false],
  ])('"Done" refuses with %s', async (_name, over, locationOk) => {
    const { d, ui, flow, record } = setup(over as Partial<SettingsDeps>);
    // Gives the save something to send, so that the absent request comes from the refusal and not
    // from an unchanged record.
    record.zip = '99999';
    if (!locationOk) {
      // Replaced after the flow was created, which works only because the flow reads the method
      // from `player` at the time of the call.
      d.player.validateZipCode = vi.fn(async () => Promise.reject({ content: { errorDescription: 'postal code unknown' } })) as never;
      await flow.zipLookup();
    }
    await flow.save();
    expect(d.notify.error).toHaveBeenCalledWith('One or more form fields are not valid');
    expect(d.player.updateProfile).not.toHaveBeenCalled();
    // Only the last call counts: however often "Done" was blocked on the way, it has to be usable
    // again after a refusal.
    expect(ui.blockDone).toHaveBeenLastCalledWith(false);
  });

  // The server's description is shown as it is, and one about the zip/postal code also marks that
  // field. The last row has no description and gets the fallback text; although that text names
  // the zip/postal code too, the field is not marked.
  it.each([
    [{ content: { errorDescription: 'The zip/postal code could not be identified' } }, 'The zip/postal code could not be identified', true],
    [{ content: { errorDescription: 'Name too long' } }, 'Name too long', false],
    [{ code: 0 }, 'Unable to verify zip/postal code at this moment, Please try again.', false],
  ])('a refused save shows %j', async (error, text, marksZip) => {
    const { d, ui, flow, record } = setup();
    // Any edit will do; without one the save would leave without sending, and the refusal could
    // not happen.
    record.enableEmailNotifications = true;
    d.player.updateProfile = vi.fn(async () => Promise.reject(error)) as never;
    await flow.save();
    expect(d.notify.error).toHaveBeenCalledWith(text);
    expect(ui.markZip).toHaveBeenCalledTimes(marksZip ? 1 : 0);
    expect(ui.leave).not.toHaveBeenCalled();
    expect(ui.blockDone).toHaveBeenLastCalledWith(false);
  });

  it('switching trainer privileges off removes a stored trainer training after the save', async () => {
    // The stored training has a trainer, the kind that no longer fits once the privilege is off.
    const { ui, flow, record, storage } = setup({}, { trainer: { id: 7 }, playerList: [] });
    record.trainerPrivileges = false;
    await flow.save();
    expect(ui.leave).toHaveBeenCalled();
    // The mocked `remove` deletes the key, so undefined shows that it was called for this entry; a
    // stored null would fail here.
    expect(storage.currentTrainingInfo).toBeUndefined();
  });

  it('a zip the server cannot place shows street and city, marks them, and empties them', async () => {
    const { d, ui, flow, record } = setup();
    d.player.validateZipCode = vi.fn(async () => Promise.reject({ content: { errorDescription: 'Unknown postal code' } })) as never;
    record.zip = '00000';
    await flow.zipLookup();
    // The address is still complete in the request although the record is emptied afterwards. The
    // mock keeps a reference to its argument, so the lookup must send an object of its own and not
    // the record.
    expect(d.player.validateZipCode).toHaveBeenCalledWith({ country: 'United States', zip: '00000', streetAddress: '350 Fifth Avenue', city: 'New York' });
    expect(ui.showStreetCity).toHaveBeenCalledWith(true);
    expect(d.notify.error).toHaveBeenCalledWith('Zip/Postal code is not identified. Please Provide your Street address and city');
    expect(ui.markPlace).toHaveBeenCalledWith('streetAddress', 'city');
    expect([record.streetAddress, record.city]).toEqual(['', '']);
    // The refused lookup is remembered, and this is the state that makes a later `save` refuse.
    expect(flow.locationOk()).toBe(false);
    // Street and city given: the lookup accepts them.
    record.streetAddress = '1 Main St';
    record.city = 'Springfield';
    // `validateLocation` still has its succeeding default, so this lookup clears the earlier
    // refusal although the zip itself has not changed.
    await flow.placeLookup();
    expect(flow.locationOk()).toBe(true);
  });

  it('an invalid zip is marked without a lookup; an empty city is marked before the street', async () => {
    const { d, ui, flow, record } = setup({ zipInvalid: () => true });
    await flow.zipLookup();
    expect(ui.markZip).toHaveBeenCalledWith('zip/postal code is invalid.');
    expect(d.player.validateZipCode).not.toHaveBeenCalled();
    // The street stays filled, so only the city is marked. With a field missing no request goes
    // out, and the location remains not accepted.
    record.city = '';
    await flow.placeLookup();
    expect(ui.markPlace).toHaveBeenCalledWith('city');
    expect(d.player.validateLocation).not.toHaveBeenCalled();
    expect(flow.locationOk()).toBe(false);
  });
});
