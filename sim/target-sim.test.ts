/*
 * Runs the simulated target against the app's own messages, so both sides must agree on every byte
 * these tests touch. Commands pass through ProtocolLink to the device, and what it sends back
 * lands in link.responses as answers or in link.notifications as reports. Time moves only with the
 * manual clock: link.write adds 30 ms after each packet, which the time checks have to allow for.
 * The helpers below supply full default options, so a test names just the ones it is about.
 */
import { describe, expect, it } from 'vitest';
import { TargetSim, type SimObject } from './target-sim';
import { newLink, protocol } from './protocol-link.test-support';
import type { CrossingCommandOptions, LedCommandOptions } from '../www/app/ble/trainer-protocol/target-messages';

const { TargetLedCommand, TargetCommandIndicatorCrossing, GetTargetGeneralStatus } = protocol.Messages;
const n = protocol.MsgUtil.asNumber;

const target = (options: Partial<ConstructorParameters<typeof TargetSim>[0]> = {}) => newLink((clock) => new TargetSim({ clock, ...options }));
const led = (o: Partial<LedCommandOptions>) => new TargetLedCommand().setData({ machineId: 2, sideSelector: 3, color: 'GREEN', ledsOn: 'FULL', ...o });
const crossingSetup = (o: Partial<CrossingCommandOptions>) =>
  new TargetCommandIndicatorCrossing().setData({ machineId: 2, newStateSide: 3, color: 'RED', ledsOn: 'UNLIT', crossingAction: '8', repeat: 1, duration: 30, ...o });

describe('simulated target: status answer', () => {
  it.each<[string, (t: TargetSim) => void, number, Record<string, unknown>]>([
    ['plain', () => {}, 4, { machineId: '4', battery: { level: 'normal', value: 90 }, firmware: { major: 1, minor: 3 }, flag: { error: false, message: 'status.flag.ok' } }],
    ['low battery', (t) => t.setBattery(9), 1, { machineId: '1', battery: { level: 'low', value: 9 }, flag: { message: 'status.flag.batteryLow' } }],
    ['general error', (t) => t.setGeneralError(true), 3, { error: true, message: 'error.general' }],
    ['new firmware', (t) => t.setFirmware(2, 0), 2, { firmware: { major: 2, minor: 0 } }],
  ])('%s', (_name, setUp, machineId, expected) => {
    const { device, link } = target();
    setUp(device);
    // The set-up has to come before this call, since askOne sends the request, waits 1000 ms of
    // clock time and throws unless exactly one answer came.
    const status = link.askOne(new GetTargetGeneralStatus(true).setData({ machineId }));
    expect(status).toMatchObject(expected);
    // toMatchObject ignores extra properties, so a stray top-level error in a good answer would
    // pass without this check.
    if (!('error' in expected)) expect(status).not.toHaveProperty('error');
    // No machine id was given when the target was made; it takes over the one in the request, even
    // when it answers with a general error.
    expect(device.machineId).toBe(machineId);
  });
});

describe('simulated target: LED and crossing commands', () => {
  it.each<[string, Partial<LedCommandOptions>, { color: string; pattern: number }]>([
    ['green full', { color: 'GREEN', ledsOn: 'FULL' }, { color: 'GREEN', pattern: 0xffffff }],
    ['yellow half', { color: 'YELLOW', ledsOn: 'HALF' }, { color: 'YELLOW', pattern: 0x000fff }],
    ['red off', { color: 'RED', ledsOn: 'UNLIT' }, { color: 'RED', pattern: 0 }],
    ['blue full', { color: 'BLUE', ledsOn: 'FULL' }, { color: 'BLUE', pattern: 0xffffff }],
  ])('lights %s, without an answer', (_name, options, expected) => {
    const { device, link } = target();
    link.write(led(options));
    // Gives a delayed answer time to arrive, so that the empty response list means something.
    link.clock.advance(100);
    expect(device.leds).toEqual({ side: 3, ...expected });
    expect(link.responses).toEqual([]);
  });

  it('keeps the time of the last change of colour or pattern only', () => {
    const { device, link, clock } = target();
    clock.advance(1000);
    link.write(led({ color: 'GREEN', ledsOn: 'FULL' }));
    const lit = device.lastColorChange;
    // The packet arrives before link.write moves the clock by 30 ms, so the change happened at
    // 1,001,000 while the clock now shows 1,001,030.
    expect(lit).toBe(clock.now() - 30);
    clock.advance(5000);
    link.write(led({ color: 'GREEN', ledsOn: 'FULL' }));
    expect(device.lastColorChange).toBe(lit);
    link.write(led({ color: 'RED', ledsOn: 'FULL' }));
    expect(device.lastColorChange).toBe(clock.now() - 30);
  });

  it('stores the crossing setting: side, colour, pattern, action, repeat and duration', () => {
    const { device, link } = target();
    // Both values are over their limits: repeat 20 is stored as 15, the most one hex digit holds,
    // and duration 300 as 255, the most two hold. A duration unit is 10 ms, which gives 2550 ms.
    link.write(crossingSetup({ crossingAction: 4, repeat: 20, duration: 300 }));
    expect(device.crossingSetting).toEqual({ side: 3, color: 'RED', pattern: 0, action: 4, repeat: 15, durationMs: 2550 });
  });
});

describe('simulated target: crossing reports', () => {
  /** Reads a crossing STATUS with the target's report layout. */
  function crossingOf(text: string) {
    return {
      descriptor: text.slice(0, 2),
      machineId: text.charAt(3),
      digits: text.slice(4, 6),
      elevation: n(text, 6, 8),
      velocity: n(text, 8, 10),
      timeStampCrossing: n(text, 10, 14) / 10,
      timeStampLastColorChange: n(text, 14, 18) / 10,
    };
  }

  it.each<[SimObject, string]>([
    ['BALL', '01'],
    ['NON-BALL', '00'],
    ['UNKNOWN OBJECT', '10'],
  ])('reports a %s crossing with its object digits, height, speed and time stamps', (object, digits) => {
    const { device, link, clock } = target();
    clock.advance(3000);
    link.write(led({ machineId: 3, color: 'GREEN' }));
    clock.advance(7000);
    // Time stamps count from the making of the device, not from the clock's start at 1,000,000.
    // The LED change at 3000 ms reads as 3; the crossing comes at 3000 + 30 + 7000 = 10,030 ms and
    // reads as 10, because the report carries tenths of a second.
    device.cross({ object, elevation: 45, velocity: 33 });
    expect(link.notifications).toHaveLength(1);
    expect(crossingOf(link.notifications[0].packet.getAsString(0, 18))).toEqual({
      descriptor: '02',
      machineId: '3',
      digits,
      elevation: 45,
      velocity: 33,
      timeStampCrossing: 10,
      timeStampLastColorChange: 3,
    });
  });

  it.each<[string, string, number[]]>([
    ['action 8 switches the LEDs off for the duration, then shows the new state', '8', [0, 0, 0xffffff]],
    ['action 4 shows the previous LED state for the duration, then the new state', '4', [0x000fff, 0x000fff, 0xffffff]],
    ['action 0 changes nothing', '0', [0xffffff, 0xffffff, 0xffffff]],
  ])('%s', (_name, action, patterns) => {
    const { device, link, clock } = target();
    // Two LED commands are needed so that the previous state, yellow half, differs from the
    // current one, green full; action 4 could not be told from action 0 otherwise.
    link.write(led({ color: 'YELLOW', ledsOn: 'HALF' }));
    link.write(led({ color: 'GREEN', ledsOn: 'FULL' }));
    link.write(crossingSetup({ crossingAction: action as '0', color: 'BLUE', ledsOn: 'FULL', duration: 50 }));
    device.cross();
    const seen = [device.leds.pattern];
    // A duration of 50 is 500 ms, so this stops one millisecond short and the next advance brings
    // the new state.
    clock.advance(499);
    seen.push(device.leds.pattern);
    clock.advance(1);
    seen.push(device.leds.pattern);
    expect(seen).toEqual(patterns);
    // Green full and blue full share the pattern 0xffffff, so the colour is what proves that the
    // new state was taken.
    if (action !== '0') expect(device.leds.color).toBe('BLUE');
  });

  it('sends its run-time status with machine id, battery, status digit and running bytes', () => {
    const { device, link } = target({ battery: 90, machineId: 2 });
    device.sendRunTimeStatus({ statusKX: 5, exerciseNumber: 12, runningStatus1: 0x41, runningStatus2: 7 });
    // Read by position because link.statusReports uses the trainer's layout, with a two-digit
    // status at 6 and the exercise at 8. Here the status is the single digit at 6 and the exercise
    // starts at 10.
    const t = link.notifications[0].packet.getAsString(0, 18);
    expect(link.notifications[0].descriptor).toBe('01');
    expect([t.charAt(3), n(t, 4, 6), n(t, 6, 7), n(t, 10, 12), n(t, 12, 14), n(t, 14, 16)]).toEqual(['2', 90, 5, 12, 0x41, 7]);
  });
});
