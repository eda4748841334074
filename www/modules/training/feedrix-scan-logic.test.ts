// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { simTargetAddress, SIM_TRAINER_ADDRESS } from '../../../sim/ble-central-sim';
import type { ScanRecord } from '../../app/ble/ble-api/scanner';
import { createScanFlow, orderRows } from './feedrix-scan-logic';
import { fakeScanUi, makeStack, recorder } from './device-screens.test-support';

/**
 * The simulated addresses count from 1 while the world's `targets` array counts from 0, so the LED
 * checks for T1 read `targets[0]`.
 */
const T1 = simTargetAddress(1);
const T2 = simTargetAddress(2);

/**
 * Builds a scan screen for one test: the flow runs over a simulated central and clock, with a fake
 * page and with recorders for messages and screen changes. Time passes when a test calls
 * `stack.run`, so whatever waits on a timer or a link needs a run before it can be checked.
 * `players` defaults to one because with none `back` takes the who-trains way before it looks at
 * targets.
 */
function scanScreen(options: { players?: number; world?: boolean } = {}) {
  const stack = options.world === false ? makeStack({}) : makeStack();
  const page = fakeScanUi();
  const messages = recorder();
  // A move is the callback's name, its path or null, and its data. They stay in call order so a
  // test can compare the whole list, and an empty list shows that the screen stayed.
  const moves: Array<[string, string | null, unknown]> = [];
  const bar = { set: 0, slid: 'in' as 'in' | 'out' };
  const players = options.players ?? 1;
  const flow = createScanFlow({
    service: stack.service,
    devices: stack.ui,
    bar: {
      setAction: (items) => {
        bar.set++;
        stack.bar.setAction(items);
        stack.frames();
      },
      slideIn: () => void (bar.slid = 'in'),
      slideOut: () => void (bar.slid = 'out'),
    },
    notify: messages.notify,
    ui: page.ui,
    returnTo: (path, data) => void moves.push(['returnTo', path, data]),
    popView: (data) => void moves.push(['popView', null, data]),
    // The entries are all undefined; `back` reads nothing but the length of this array.
    training: () => ({ getPlayers: () => Array.from({ length: players }) }),
    timers: { setTimeout: (fn, ms) => stack.clock.setTimeout(fn, ms), clearTimeout: (h) => stack.clock.clearTimeout(h as number) },
    log: () => {},
  });
  // The screen's own view hears the device helpers' events.
  stack.view.on('errorConnecting', (e) => flow.errorConnecting((e as unknown as { data: ScanRecord }).data));
  stack.view.on('deviceReconnecting', (e) => flow.deviceReconnecting((e as unknown as { data: ScanRecord }).data));
  stack.view.on('deviceReconnected', (e) => flow.deviceReconnected((e as unknown as { data: ScanRecord }).data));
  return { stack, page, messages, moves, bar, flow };
}

/**
 * 6000 ms is exactly the length of the opening scan. On return the scan has ended, the refreshes
 * have filled the list, and no refresh timer is left that could replace the rows a test is about
 * to hold.
 */
async function openAndScan(s: ReturnType<typeof scanScreen>) {
  s.flow.activate();
  await s.stack.run(6000, 50);
}

/**
 * 400 ms is enough for the simulated link to come up or fail and for the flow's `connect` to run
 * through its `finally`, so the row's marks are settled on return.
 */
async function tapAndConnect(s: ReturnType<typeof scanScreen>, address: string) {
  s.flow.tapRow(s.page.row(address));
  await s.stack.run(400, 5);
}

describe('scanning', () => {
  it('opening the screen scans for 6000 ms, refreshing the list every 1500 ms, then says so once', async () => {
    const s = scanScreen();
    s.flow.activate();
    expect(s.bar.slid).toBe('out');
    expect(s.page.state.scanning).toBe(true);
    // The runs bracket each deadline: 1490 and 1510 ms enclose the first refresh at 1500, and
    // further down 5990 and 6010 ms enclose the end of the scan at 6000.
    await s.stack.run(1490, 10);
    expect(s.page.rows()).toEqual([]);
    await s.stack.run(20, 10);
    expect(s.page.rows().length).toBe(5);
    expect(s.page.state.empty).toBe(false);
    await s.stack.run(4480, 10);
    expect(s.messages.texts('info')).toEqual([]);
    await s.stack.run(20, 10);
    expect(s.messages.texts('info')).toEqual(['ZAVO device scan complete']);
    expect(s.page.state.scanning).toBe(false);
    expect(s.stack.service.isScanInProgress()).toBe(false);
  });

  it('the scan button scans for 20000 ms; a second tap stops it without the message', async () => {
    const s = scanScreen();
    // Preserving the list skips the opening scan. Without it the button's `scan()` would find a
    // scan in progress and stop it instead of starting the 20000 ms one.
    s.flow.activate({ preserveList: true });
    expect(s.stack.service.isScanInProgress()).toBe(false);
    s.flow.scan();
    await s.stack.run(19000, 100);
    expect(s.stack.service.isScanInProgress()).toBe(true);
    await s.stack.run(1000, 100);
    expect(s.messages.texts('info')).toEqual(['ZAVO device scan complete']);
    s.flow.scan();
    await s.stack.run(3000, 100);
    // This call comes 3000 ms into the second scan and so acts as a stop. The 30000 ms run after
    // it goes well past the 17000 ms that were left, which would bring out a late "complete" if
    // the stopped scan still had its turn.
    s.flow.scan();
    expect(s.stack.service.isScanInProgress()).toBe(false);
    expect(s.page.state.scanning).toBe(false);
    await s.stack.run(30000, 100);
    expect(s.messages.texts('info')).toEqual(['ZAVO device scan complete']);
  });

  it('a scan that finds nothing while no device is connected shows the empty state', async () => {
    const s = scanScreen({ world: false });
    // Preset to false so that the expected true has to come from the end of the scan. The
    // refreshes on the way set it to false again even though they find nothing.
    s.page.state.empty = false;
    await openAndScan(s);
    expect(s.page.state.empty).toBe(true);
  });

  it('a failed scan shows its error and stops scanning, with no "complete" later', async () => {
    const s = scanScreen();
    s.stack.central.failNextScan('scan failed');
    s.flow.activate();
    // 6500 ms runs past the 6000 ms at which an unfailed scan would have reported its end, so the
    // missing info text means something.
    await s.stack.run(6500, 50);
    expect(s.messages.texts('error')).toEqual(['There was an error scanning for feedrixes. Please wait for some time and and try again.']);
    expect(s.messages.texts('info')).toEqual([]);
    expect(s.page.state.scanning).toBe(false);
  });

  it('leaving the screen stops the scan and slides the device items back', async () => {
    const s = scanScreen();
    s.flow.activate();
    await s.stack.run(2000, 50);
    s.flow.deactivate();
    expect(s.stack.service.isScanInProgress()).toBe(false);
    expect(s.bar.slid).toBe('in');
  });
});

describe('the order of the list', () => {
  // The address defaults to the name and the signal is the same for all records, so neither can
  // influence the order under test.
  const r = (name: string, type: 'K7' | 'TARGET', address = name): ScanRecord => ({ address, name, type, rssi: -60 });

  it('connected trainers, connected targets, scanned trainers, scanned targets, each by the name after ":"', () => {
    // "K7:0050" comes before "Target A:0009" although 0009 is the smaller key: the group decides
    // first and the key orders within it. Among the scanned trainers 0007 beats 0042, so "K7 Y"
    // precedes "K7 X"; the letters before the colon don't count.
    const withSession = [r('Target A:0009', 'TARGET'), r('K7:0050', 'K7')];
    const scanned = [r('Target B:0003', 'TARGET'), r('K7 X:0042', 'K7'), r('K7 Y:0007', 'K7'), r('Target C:0001', 'TARGET')];
    expect(orderRows(withSession, scanned).map((x) => x.name)).toEqual(['K7:0050', 'Target A:0009', 'K7 Y:0007', 'K7 X:0042', 'Target C:0001', 'Target B:0003']);
  });
});

describe('connecting by a tap', () => {
  it('connects a target: the row is connected, the bar gets its item, and the screen stays while targets are listed', async () => {
    const s = scanScreen();
    await openAndScan(s);
    // No time has to pass before the next two checks. The flow marks the row and disables back
    // synchronously, before it first waits for the link.
    s.flow.tapRow(s.page.row(T1));
    expect(s.page.row(T1).has('busy')).toBe(true);
    expect(s.page.state.backEnabled).toBe(false);
    // A tap on the connecting row does nothing.
    s.flow.tapRow(s.page.row(T1));
    await s.stack.run(400, 5);
    expect(s.stack.central.connectAttempts(T1)).toBe(1);
    expect(s.page.row(T1).has('connected')).toBe(true);
    expect(s.page.row(T1).has('busy')).toBe(false);
    expect(s.page.state.backEnabled).toBe(true);
    expect(s.stack.item(T1)!.classList.contains('connected')).toBe(true);
    // The first target connected takes id 1, the first of the free ids 1 to 4.
    expect(s.stack.service.getCurrentDevice(T1)!.machineId).toBe(1);
    expect(s.flow.isTargetUpdated()).toBe(true);
    // The other targets are still listed, so the connect doesn't end in a call of `back`.
    expect(s.moves).toEqual([]);
  });

  it('connecting the trainer while no target is listed leaves the screen as back does', async () => {
    const s = scanScreen();
    // Without targets in the list, a successful connect calls `back` itself. There is a player and
    // no active target, so that call ends in `popView`.
    await openAndScan(s);
    // The list as a later refresh would show it with the trainer alone.
    s.page.ui.showRows(s.stack.service.getScannedTrainers().filter((r) => r.type === 'K7'));
    await tapAndConnect(s, SIM_TRAINER_ADDRESS);
    expect(s.moves).toEqual([['popView', null, { preserveList: true }]]);
  });

  it('connecting the trainer with targets listed stays', async () => {
    const s = scanScreen();
    await openAndScan(s);
    await tapAndConnect(s, SIM_TRAINER_ADDRESS);
    expect(s.moves).toEqual([]);
    expect(s.stack.item(SIM_TRAINER_ADDRESS)).not.toBeNull();
  });

  it('a second trainer is refused with the service\'s text and its row is freed', async () => {
    const s = scanScreen();
    s.stack.addDevice('5A:56:4F:00:00:09', 'ZAVO K7 000999');
    await openAndScan(s);
    await tapAndConnect(s, SIM_TRAINER_ADDRESS);
    // The service throws while the session is being made, before the flow waits for anything, so
    // the message and the freed row can be checked without running the clock.
    s.flow.tapRow(s.page.row('5A:56:4F:00:00:09'));
    expect(s.messages.texts('error')).toEqual(['Please disconnect another Feedrix to connect to ZAVO K7 000999']);
    expect(s.page.row('5A:56:4F:00:00:09').has('busy')).toBe(false);
  });

  // The texts are compared whole. In the "busy" case there is no detail to add after the name,
  // which leaves the trailing space in the expected text.
  it.each([
    [133, 'Error connecting to ZAVO Target 000101 or unexpected disconnect from device'],
    [8, 'Error connecting to ZAVO Target 000101 Device went out of range'],
    ['busy', 'Error connecting to ZAVO Target 000101 '],
  ])('a failed connect (%s) gives the device up and says "%s"', async (code, text) => {
    const s = scanScreen();
    await openAndScan(s);
    s.stack.central.failNextConnect(T1, code);
    await tapAndConnect(s, T1);
    expect(s.messages.texts('error')).toEqual([text]);
    expect(s.page.row(T1).has('busy')).toBe(false);
    expect(s.page.row(T1).has('connected')).toBe(false);
    expect(s.stack.service.getCurrentDeviceSession(T1)).toBeUndefined();
    // All four ids are free afterwards, as pairing starts after a link is up and this connect
    // never got that far.
    expect(s.stack.ui.config.machineIds).toEqual([1, 2, 3, 4]);
    expect(s.page.state.backEnabled).toBe(true);
  });

  it('a connect that times out warns, enables back and empties the list', async () => {
    const s = scanScreen();
    await openAndScan(s);
    s.stack.central.hangNextConnect(T1);
    s.flow.tapRow(s.page.row(T1));
    // 30010 ms passes the 30000 ms connect time-out while the hung link still hasn't answered.
    await s.stack.run(30010, 100);
    expect(s.messages.texts('warn')).toEqual(['Connection request timeout. Please try again.']);
    expect(s.page.state.backEnabled).toBe(true);
    expect(s.page.rows()).toEqual([]);
    expect(s.stack.service.getCurrentDeviceSession(T1)).toBeUndefined();
  });

  it('a link that comes after the time-out ended its session is closed again and adds nothing to the bar', async () => {
    const s = scanScreen();
    await openAndScan(s);
    s.stack.central.hangNextConnect(T1, 30500);
    // The row is kept in a variable because the time-out at 30000 ms empties the list, and the
    // checks at 31000 ms still need its marks. The link itself comes at 30500 ms, when the service
    // no longer holds the session.
    const row = s.page.row(T1);
    s.flow.tapRow(row);
    await s.stack.run(31000, 100);
    expect(s.stack.central.isConnected(T1)).toBe(false);
    expect(row.has('connected')).toBe(false);
    expect(s.stack.item(T1)).toBeNull();
  });
});

describe('disconnecting by a tap on a connected row', () => {
  it('lights the target red, asks, turns the LEDs off once and gives the device up 200 ms after "Yes"', async () => {
    const s = scanScreen();
    await openAndScan(s);
    await tapAndConnect(s, T1);
    await s.stack.run(3100, 10);
    // A null answer leaves the question open, so what follows shows the 3000 ms timer alone and
    // not the turn-off that "Yes" brings.
    s.messages.state.answer = null;
    // The count is taken before the tap, so that the difference of two further down is one write
    // for red on and one for off, without the writes made while connecting.
    const before = s.stack.central.writes(T1).length;
    s.flow.tapRow(s.page.row(T1));
    await s.stack.run(20, 5);
    expect(s.stack.world!.targets[0].leds).toMatchObject({ color: 'RED', pattern: 0xffffff });
    expect(s.messages.said.at(-1)).toEqual({ kind: 'confirm', text: 'Are you sure you want to disconnect this device?', title: 'Disconnect ZAVO Target 000101', buttons: ['Yes', 'No'] });
    // With the 20 ms above this makes 3020 ms since the tap, just past the turn-off.
    await s.stack.run(3000, 10);
    // Unanswered: the LEDs go off after 3000 ms, once.
    expect(s.stack.world!.targets[0].leds.pattern).toBe(0);
    expect(s.stack.central.writes(T1).length - before).toBe(2);
    expect(s.stack.service.getCurrentDeviceSession(T1)).toBeDefined();
  });

  it('on "Yes" the device is given up: "errorConnecting", the row freed, the item gone, the id back', async () => {
    const s = scanScreen();
    await openAndScan(s);
    await tapAndConnect(s, T1);
    const before = s.stack.central.writes(T1).length;
    s.flow.tapRow(s.page.row(T1));
    // The recorder has answered "Yes" at once here. At 190 ms the session still stands and at 210
    // ms it is gone, which encloses the 200 ms delay.
    await s.stack.run(190, 5);
    expect(s.stack.service.getCurrentDeviceSession(T1)).toBeDefined();
    await s.stack.run(20, 5);
    expect(s.stack.service.getCurrentDeviceSession(T1)).toBeUndefined();
    // Red on and off once: the 3000 ms turn-off finds the LEDs already off.
    expect(s.stack.central.writes(T1).length - before).toBe(2);
    expect(s.stack.named('errorConnecting')).toHaveLength(1);
    expect(s.page.row(T1).has('connected')).toBe(false);
    expect(s.stack.item(T1)).toBeNull();
    expect(s.stack.ui.config.machineIds).toEqual([1, 2, 3, 4]);
    expect(s.flow.isTargetUpdated()).toBe(true);
  });

  it('rows follow the device helpers\' events', async () => {
    const s = scanScreen();
    await openAndScan(s);
    await tapAndConnect(s, T2);
    s.stack.central.dropLink(T2);
    // One millisecond is enough for the drop to be reported. The whole class list is compared, so
    // "connected" must have gone when "busy" came, and the other way round after the reconnect.
    await s.stack.run(1, 1);
    expect([...s.page.row(T2).classes]).toEqual(['busy']);
    await s.stack.run(400, 5);
    expect([...s.page.row(T2).classes]).toEqual(['connected']);
  });
});

describe('back', () => {
  it('does nothing while a connection is under way', async () => {
    const s = scanScreen();
    await openAndScan(s);
    s.flow.tapRow(s.page.row(T1));
    // The tap has already disabled back although the link isn't up yet, so this call returns
    // without a move.
    s.flow.back();
    expect(s.moves).toEqual([]);
  });

  it('with no players in the training returns to the who-trains screen', async () => {
    const s = scanScreen({ players: 0 });
    await openAndScan(s);
    // A target connected here would otherwise lead to the category selection; the missing players
    // are checked first and win.
    await tapAndConnect(s, T1);
    s.flow.back();
    expect(s.moves).toEqual([['returnTo', '/training/training-mode-info', { preserveList: true }]]);
  });

  it('after a target was connected here, leads to the category selection', async () => {
    const s = scanScreen();
    await openAndScan(s);
    await tapAndConnect(s, T1);
    s.flow.back();
    expect(s.moves).toEqual([['returnTo', '/training/select-training-category', {}]]);
  });

  it('after a target was given up here while another stays, leads to the category selection too', async () => {
    const s = scanScreen();
    await openAndScan(s);
    await tapAndConnect(s, T1);
    await tapAndConnect(s, T2);
    // A new visit clears the mark left by the two connects, so the disconnect below must set it by
    // itself. T2 stays connected because the category way also needs an active target.
    s.flow.activate({ preserveList: true });
    s.flow.tapRow(s.page.row(T1));
    await s.stack.run(300, 5);
    s.flow.back();
    expect(s.moves).toEqual([['returnTo', '/training/select-training-category', {}]]);
  });

  it('otherwise returns to the previous screen keeping its list', async () => {
    const s = scanScreen();
    await openAndScan(s);
    await tapAndConnect(s, T1);
    // T1 is still connected, but the new visit has cleared the mark that a target changed. An
    // active target alone doesn't lead to the category selection.
    s.flow.activate({ preserveList: true });
    s.flow.back();
    expect(s.moves).toEqual([['popView', null, { preserveList: true }]]);
  });
});
