// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { simTargetAddress, SIM_TRAINER_ADDRESS } from '../../../sim/ble-central-sim';
import type { MachineStatus } from '../../app/ble/trainer-protocol/trainer-messages';
import type { DeviceSettingsRouteData } from '../../app/ui-utils/types';
import { commandValues } from '../../app/ui-utils/test-stack';
import { createSettingsFlow, parseDuration, type SettingsButton, type SettingsUi } from './feedrix-settings-logic';
import { makeStack, recorder } from './device-screens.test-support';

/**
 * Stands at index 0 of the simulated world's `targets`, where the LED and crossing checks look.
 */
const T1 = simTargetAddress(1);

/**
 * A page made of plain values: the flow writes through `ui` and the tests read `page`. The
 * duration goes the other way, as a test assigns `page.duration` to play what the user typed.
 */
function fakeSettingsUi() {
  const page = {
    fields: {} as Record<string, string>,
    header: '',
    panel: false,
    charging: false,
    litBox: null as string | null,
    swatch: '',
    toggle: { on: false, color: '' },
    line: '',
    busy: new Set<SettingsButton>(),
    duration: '50',
    reconnecting: false,
    count: '',
  };
  const ui: SettingsUi = {
    // Merges the fields, so an update of some of them leaves the others as they were.
    showDevice: (f) => void Object.assign(page.fields, f),
    setHeader: (t) => void (page.header = t),
    showTargetPanel: (on) => void (page.panel = on),
    setCharging: (on) => void (page.charging = on),
    selectLitBox: (h) => void (page.litBox = h),
    selectSwatch: (c) => void (page.swatch = c),
    setToggle: (on, color) => void (page.toggle = { on, color }),
    setSentLine: (t) => void (page.line = t),
    setBusy: (b, on) => void (on ? page.busy.add(b) : page.busy.delete(b)),
    isBusy: (b) => page.busy.has(b),
    durationText: () => page.duration,
    setReconnecting: (on) => void (page.reconnecting = on),
    setTestCount: (t) => void (page.count = t),
  };
  return { ui, page };
}

/**
 * Brings one device to the state in which its settings open: scanned, connected, 3500 ms of
 * simulated time passed, then the flow built and opened. The flow is wired after that run, so
 * events raised while connecting don't reach it. A charger is attached before the connect so that
 * the first status already shows it.
 */
async function settingsScreen(address: string, options: { charging?: boolean } = {}) {
  const stack = makeStack();
  const records = await stack.scan();
  const record = records.find((r) => r.address === address)!;
  if (options.charging) stack.world!.trainer.setCharger(true, true);
  await stack.connect(record);
  await stack.run(3500, 10);
  const { ui, page } = fakeSettingsUi();
  const messages = recorder();
  const moves: Array<[string, string | null, unknown]> = [];
  const bar = { hidden: false };
  const flow = createSettingsFlow({
    service: stack.service,
    devices: stack.ui,
    notify: messages.notify,
    bar: { show: () => void (bar.hidden = false), hide: () => void (bar.hidden = true) },
    ui,
    popView: (data) => void moves.push(['popView', null, data]),
    returnTo: (path, data) => void moves.push(['returnTo', path, data]),
    timers: { setTimeout: (fn, ms) => stack.clock.setTimeout(fn, ms) },
    log: () => {},
  });
  // These three handlers drop the event's data, so the flow hears such an event whichever device
  // it is about.
  stack.view.on('errorConnecting', () => flow.errorConnecting());
  stack.view.on('deviceReconnecting', () => flow.deviceReconnecting());
  stack.view.on('deviceReconnected', () => flow.deviceReconnected());
  stack.view.on('deviceStatusUpdate', (e) => flow.deviceStatusUpdate((e as unknown as { data: MachineStatus }).data));
  let status: MachineStatus | undefined;
  if (record.type === 'K7') {
    // Not awaited on purpose: the answer arrives while the simulated clock runs, so awaiting it
    // here would block before the next line could move the clock. The 50 ms run fills `status`,
    // which the trainer's route data below relies on.
    void stack.service.getCurrentDeviceSession(address)!.getK7Status().then((answer) => (status = answer));
    await stack.run(50, 5);
  }
  const data: DeviceSettingsRouteData = {
    BLEDevice: record,
    routeId: 'currentView',
    litColor: 'YELLOW',
    batteryLevel: record.type === 'K7' ? status!.battery.value : 90,
    charger: status?.charger,
  };
  // Opening takes two steps, first the activation with the route data and then the end of the
  // transition. It is a function so that a test can open the same screen for a second visit.
  const open = () => {
    flow.activate(data);
    flow.transitionedIn();
  };
  open();
  // Reads the commands anew at each call. Tests take the length first and slice from there, which
  // leaves out what was sent while connecting.
  const sent = () => commandValues(stack, address);
  return { stack, record, records, flow, page, messages, moves, bar, open, sent, data };
}

describe('opening the settings', () => {
  it('of the trainer: its type, name, battery, signal and charging, the device bar hidden', async () => {
    const s = await settingsScreen(SIM_TRAINER_ADDRESS, { charging: true });
    expect(s.record.deviceType).toBe('Feedrix');
    expect(s.page.header).toBe('Connected Feedrix');
    expect(s.page.fields).toMatchObject({ type: 'Feedrix', name: 'ZAVO K7 000123' });
    // Battery and signal are given as markup, so the checks look for the telling part instead of
    // comparing the whole text.
    expect(s.page.fields.battery).toContain('icon-battery-full');
    expect(s.page.fields.rssi).toContain('width: 48%');
    expect(s.page.charging).toBe(true);
    expect(s.page.panel).toBe(false);
    expect(s.bar.hidden).toBe(true);
  });

  it('of a target: YELLOW selected, "Fully Lit" selected, the toggle off, and the first line', async () => {
    const s = await settingsScreen(T1);
    expect(s.record.deviceType).toBe('ZAVO Target');
    expect(s.page.header).toBe('Connected ZAVO Target');
    expect(s.page.panel).toBe(true);
    // The colour comes from the route data. This first line is written with a small "command",
    // unlike the lines after a tap, and the comparison is exact.
    expect(s.page).toMatchObject({ swatch: 'YELLOW', litBox: 'FULL', toggle: { on: false, color: 'YELLOW' }, line: 'Sent command: YELLOW LED OFF' });
  });
});

describe('a target\'s LEDs', () => {
  it('the toggle sends the selected colour at full height, then off', async () => {
    const s = await settingsScreen(T1);
    const before = s.sent().length;
    s.flow.tapToggle();
    await s.stack.run(50, 5);
    expect(s.page.line).toBe('Sent Command: YELLOW LED ON');
    expect(s.stack.world!.targets[0].leds).toMatchObject({ color: 'YELLOW', pattern: 0xffffff });
    s.flow.tapToggle();
    await s.stack.run(50, 5);
    expect(s.page.line).toBe('Sent Command: YELLOW LED OFF');
    // On and off differ in the three bytes after 33, full against zero; the byte for yellow stays
    // the same in both.
    expect(s.sent().slice(before)).toEqual(['03 01 33 FF FF FF 00 00 00', '03 01 33 00 00 00 00 00 00']);
  });

  it('"Halfway Lit" and a swatch send at once while the toggle is on, and nothing while it is off', async () => {
    const s = await settingsScreen(T1);
    const before = s.sent().length;
    // With the toggle off both taps change the selection alone. The first command goes out with
    // the toggle and carries both choices.
    s.flow.tapLitBox('HALF');
    s.flow.tapSwatch('BLUE');
    await s.stack.run(50, 5);
    expect(s.sent().length).toBe(before);
    expect(s.page).toMatchObject({ litBox: 'HALF', swatch: 'BLUE' });
    s.flow.tapToggle();
    s.flow.tapSwatch('RED');
    await s.stack.run(100, 5);
    s.flow.tapLitBox('FULL');
    await s.stack.run(50, 5);
    // One command for each step: the toggle sends blue (30) at half height (00 0F FF), the swatch
    // changes the colour to red (32) and keeps the height, and "Fully Lit" changes the height to
    // FF FF FF and keeps the red.
    expect(s.sent().slice(before)).toEqual(['03 01 30 00 0F FF 00 00 00', '03 01 32 00 0F FF 00 00 00', '03 01 32 FF FF FF 00 00 00']);
    expect(s.page.toggle).toEqual({ on: true, color: 'RED' });
    expect(s.page.line).toBe('Sent Command: RED LED ON');
    expect(s.stack.world!.targets[0].leds).toMatchObject({ color: 'RED', pattern: 0xffffff });
  });

  it('leaving with the toggle on turns the LEDs off and shows the device bar again', async () => {
    const s = await settingsScreen(T1);
    s.flow.tapToggle();
    await s.stack.run(50, 5);
    s.flow.deactivate();
    await s.stack.run(50, 5);
    // Leaving sends the turn-off itself; the test never taps the toggle a second time.
    expect(s.stack.world!.targets[0].leds.pattern).toBe(0);
    expect(s.bar.hidden).toBe(false);
    expect(s.page.panel).toBe(false);
    expect(s.page.litBox).toBeNull();
  });
});

describe('the crossing command', () => {
  // The duration is the byte before the last, in hexadecimal: an empty field gives the default 50
  // as 32, 30 gives 1E, and 254, the highest allowed, gives FE. Spaces around the number are
  // ignored, and 0 is a valid duration, not a missing one.
  it.each([
    ['', '07 01 33 00 00 00 44 32 00'],
    ['30', '07 01 33 00 00 00 44 1E 00'],
    [' 5 ', '07 01 33 00 00 00 44 05 00'],
    ['0', '07 01 33 00 00 00 44 00 00'],
    ['254', '07 01 33 00 00 00 44 FE 00'],
  ])('with the toggle on and "%s" in the field sends %s', async (text, values) => {
    const s = await settingsScreen(T1);
    s.flow.tapToggle();
    s.page.duration = text;
    s.flow.sendCrossingAction();
    await s.stack.run(100, 5);
    // The toggle has sent an LED command of its own, so the crossing command is looked up as the
    // last one.
    expect(s.sent().at(-1)).toBe(values);
    expect(s.stack.world!.targets[0].crossingSetting).toMatchObject({ action: 4, repeat: 4 });
  });

  // The field takes digits alone: "1e2" is refused although JavaScript would read it as 100, and
  // 255 is refused as one above the highest duration.
  it.each([['abc'], ['12.5'], ['-1'], ['255'], ['1e2'], ['300']])('with "%s" in the field says why and sends nothing', async (text) => {
    const s = await settingsScreen(T1);
    s.flow.tapToggle();
    // Lets the toggle's LED command go out before the commands are counted; otherwise it would
    // look like a crossing command that got through.
    await s.stack.run(50, 5);
    const before = s.sent().length;
    s.page.duration = text;
    s.flow.sendCrossingAction();
    await s.stack.run(100, 5);
    expect(s.sent().length).toBe(before);
    expect(s.messages.texts('error')).toEqual(['The duration must be a whole number from 0 to 254']);
  });

  it('with the toggle off sends action 0, repeat 0 and duration 0 whatever the field holds', async () => {
    const s = await settingsScreen(T1);
    // With the toggle off the field isn't used, so even text that would be refused brings no
    // message.
    s.page.duration = 'abc';
    s.flow.sendCrossingAction();
    await s.stack.run(100, 5);
    expect(s.sent().at(-1)).toBe('07 01 33 00 00 00 00 00 00');
    expect(s.messages.said).toEqual([]);
  });

  // Leading zeros are accepted, so "007" is 7, while "4.0" is refused for its point although its
  // value is whole. A refusal is undefined, which keeps it apart from a valid 0.
  it.each([
    ['', 50],
    ['7', 7],
    ['007', 7],
    ['254', 254],
    ['255', undefined],
    ['x', undefined],
    ['4.0', undefined],
  ])('parseDuration("%s") is %s', (text, n) => {
    expect(parseDuration(text)).toBe(n);
  });
});

describe('trainer commands', () => {
  it('CALIBRATE sends the calibration of both axes and reports it; a second tap while busy sends nothing', async () => {
    const s = await settingsScreen(SIM_TRAINER_ADDRESS);
    const before = s.sent().length;
    s.flow.calibrate();
    // Comes in the same instant as the first call. Busy must therefore be set before the first one
    // waits for anything, or two calibrations would go out.
    s.flow.calibrate();
    expect(s.page.busy.has('calibrate')).toBe(true);
    await s.stack.run(400, 5);
    // Filtered to commands that begin with 03, so other traffic to the trainer during the 400 ms
    // doesn't disturb the count.
    expect(s.sent().slice(before).filter((c) => c.startsWith('03'))).toEqual(['03 00 01 F3 00 00 00 00 00']);
    expect(s.page.busy.has('calibrate')).toBe(false);
    expect(s.messages.texts('success')).toEqual(['Feedrix calibration complete']);
    expect(s.stack.world!.trainer.position.calibrated).toBe(true);
  });

  it('a failed calibration says so and leaves the trainer connected', async () => {
    const s = await settingsScreen(SIM_TRAINER_ADDRESS);
    // Set right before the tap, so the write that fails is the calibration's.
    s.stack.central.failNextWrite(SIM_TRAINER_ADDRESS);
    s.flow.calibrate();
    await s.stack.run(400, 5);
    expect(s.messages.texts('error')).toEqual(['Error calibrating Feedrix. Please try again later']);
    expect(s.stack.service.getCurrentDeviceSession(SIM_TRAINER_ADDRESS)!.isConnected()).toBe(true);
  });

  it('SHUTDOWN asks, powers the trainer off, says so and gives it up; the screen leaves for the category selection', async () => {
    const s = await settingsScreen(SIM_TRAINER_ADDRESS);
    s.flow.shutdown();
    // Checks the first message, since the success text follows the question in the same list.
    expect(s.messages.said[0]).toEqual({ kind: 'confirm', text: 'Shut down this Feedrix? This will disconnect your device from it', title: 'Shutdown Feedrix', buttons: ['Yes', 'No'] });
    await s.stack.run(200, 5);
    expect(s.stack.world!.trainer.isShutDown).toBe(true);
    expect(s.messages.texts('success')).toEqual(['Feedrix shutting down']);
    expect(s.stack.service.getActiveK7Session()).toBeUndefined();
    expect(s.stack.item(SIM_TRAINER_ADDRESS)).toBeNull();
    // Giving the trainer up raises "errorConnecting", which the screen hears and answers by
    // leaving.
    expect(s.moves).toEqual([['returnTo', '/training/select-training-category', {}]]);
  });

  it('"No" to the shutdown sends nothing', async () => {
    const s = await settingsScreen(SIM_TRAINER_ADDRESS);
    // Answers count from 1 in the order of the buttons, so 2 is "No".
    s.messages.state.answer = 2;
    const before = s.sent().length;
    s.flow.shutdown();
    await s.stack.run(200, 5);
    // Looks for the shutdown command by its first bytes, as other commands may go out in the same
    // 200 ms.
    expect(s.sent().slice(before).filter((c) => c.startsWith('01 00 7F'))).toEqual([]);
    expect(s.stack.world!.trainer.isShutDown).toBe(false);
  });
});

describe('disconnect and back', () => {
  it('Disconnect on the trainer asks, gives it up 200 ms after "Yes" and ends on the category selection', async () => {
    const s = await settingsScreen(SIM_TRAINER_ADDRESS);
    s.flow.disconnect();
    expect(s.messages.said[0]).toEqual({ kind: 'confirm', text: 'Disconnect from this Feedrix?', title: 'End Feedrix Session', buttons: ['Yes', 'No'] });
    // 190 and then 210 ms after the answer enclose the 200 ms delay: the session still stands at
    // the first check and is gone at the second.
    await s.stack.run(190, 5);
    expect(s.stack.service.getActiveK7Session()).toBeDefined();
    await s.stack.run(20, 5);
    expect(s.stack.service.getActiveK7Session()).toBeUndefined();
    expect(s.moves).toEqual([['returnTo', '/training/select-training-category', {}]]);
    expect(s.flow.isAvailable()).toBe(false);
  });

  it('Disconnect on a target lights it red while asking and turns it off once', async () => {
    const s = await settingsScreen(T1);
    // Leaves the question open, so the turn-off comes from the 3000 ms timer, which the 3100 ms
    // run passes. Exactly two commands, red on and red off, show that it is sent once.
    s.messages.state.answer = null;
    const before = s.sent().length;
    s.flow.disconnect();
    await s.stack.run(3100, 10);
    expect(s.sent().slice(before)).toEqual(['03 01 32 FF FF FF 00 00 00', '03 01 32 00 00 00 00 00 00']);
  });

  it('after a visit that ended by "errorConnecting", the next visit\'s back returns to the previous screen', async () => {
    const s = await settingsScreen(T1);
    // Ends the session from outside the flow, as a lost device would. The move is there without
    // running the clock, because the event is delivered during this call.
    s.stack.ui.destroyDeviceSession(s.records[1], s.stack.service.getCurrentDeviceSession(s.records[1].address), true);
    expect(s.moves).toEqual([['returnTo', '/training/select-training-category', {}]]);
    // Closing and opening again must clear what the first visit left behind. If the end of that
    // visit were remembered, back would lead to the category selection again instead of the
    // previous screen.
    s.flow.deactivate();
    s.open();
    s.flow.back();
    expect(s.moves.at(-1)).toEqual(['popView', null, { preserveList: true }]);
  });

  it('a dropped link marks the screen reconnecting; once reconnected, commands go through the new session', async () => {
    const s = await settingsScreen(SIM_TRAINER_ADDRESS);
    s.stack.central.dropLink(SIM_TRAINER_ADDRESS);
    // One millisecond shows the state between the drop and the reconnect; the 500 ms further down
    // are enough for the link to come back.
    await s.stack.run(1, 1);
    expect(s.page.header).toBe('Reconnecting Feedrix');
    expect(s.page.reconnecting).toBe(true);
    await s.stack.run(500, 5);
    expect(s.page.header).toBe('Connected Feedrix');
    expect(s.page.reconnecting).toBe(false);
    // The calibration shows that the flow doesn't hold on to the session it was opened with, since
    // that one's link is gone.
    s.flow.calibrate();
    await s.stack.run(400, 5);
    expect(s.messages.texts('success')).toEqual(['Feedrix calibration complete']);
  });

  it('the charging mark follows the trainer\'s status poll', async () => {
    const s = await settingsScreen(SIM_TRAINER_ADDRESS);
    expect(s.page.charging).toBe(false);
    // The charger is attached after the screen has opened, so the route data can't explain the
    // mark; it has to come from a status update within the 10000 ms.
    s.stack.world!.trainer.setCharger(true, true);
    await s.stack.run(10000, 100);
    expect(s.page.charging).toBe(true);
  });
});

describe('the hidden test exercise', () => {
  it('erases, starts 1000 ms later and counts the deliveries; pause and play follow', async () => {
    const s = await settingsScreen(SIM_TRAINER_ADDRESS);
    // Before a start there is nothing to pause, so the call warns and the later info texts begin
    // with the start.
    s.flow.pauseOrPlay();
    expect(s.messages.texts('warn')).toEqual(['Please start the exercise first']);
    s.flow.startTest();
    // The counter is reset at the tap itself, before the erase and the 1000 ms wait.
    expect(s.page.count).toBe('0');
    // 1500 ms covers the erase and the 1000 ms that follow it, with time left for the start to be
    // answered.
    await s.stack.run(1500, 10);
    expect(s.messages.texts('info')).toEqual(['Exercise started']);
    expect(s.page.busy.has('test')).toBe(true);
    await s.stack.run(4000, 50);
    // The exact number depends on the timing, so the pattern asks for at least one delivery,
    // followed by the drill code and its count.
    expect(s.page.count).toMatch(/^[1-9]\d* \(DC0001:1\)$/);
    s.flow.pauseOrPlay();
    await s.stack.run(200, 5);
    expect(s.messages.texts('info')).toEqual(['Exercise started', 'Exercise paused']);
    s.flow.pauseOrPlay();
    await s.stack.run(200, 5);
    expect(s.messages.texts('info')).toEqual(['Exercise started', 'Exercise paused', 'Exercise resumed']);
    // Long enough for the resumed exercise to finish. The final count of 15 also shows that the
    // pause neither lost deliveries nor started the counter again.
    await s.stack.run(60000, 200);
    expect(s.messages.texts('success')).toEqual(['Exercise completed!']);
    expect(s.page.count).toBe('15 (DC0003:1)');
    expect(s.page.busy.has('test')).toBe(false);
  });
});
