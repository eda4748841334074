/*
 * Drives the console controls against a full simulated set and reads the outcome as the app would.
 * LED commands go in as encoded frames and set which targets are lit; a ball or touch then makes a
 * target notify a STATUS frame, which the app's parser turns into an entry in reports. The tests
 * share no state, as world() builds a new clock, set and report list for each.
 */
import { describe, expect, it } from 'vitest';
import { ManualClock } from './clock';
import { decodeFrame, encodeFrame, frameText } from './codec';
import { createSimWorld, simTargetName } from './ble-central-sim';
import { crossingControls } from './crossing-control';
import { parseCrossingStatus } from '../www/app/ble/feedrix/target-notifications';
import { protocol } from './protocol-link.test-support';

const hex = protocol.MsgUtil.asNumber;

/** The simulated set with the controls, each target's reports read by the app's own parser. */
function world() {
  const clock = new ManualClock(50_000);
  const w = createSimWorld(clock);
  const reports: ReturnType<typeof parseCrossingStatus>[] = [];
  w.targets.forEach((t, i) => {
    // Assigned after createSimWorld, so reports go straight to the parser and the tests need no
    // connection through the central.
    t.notify = (bytes) => {
      const frame = decodeFrame(bytes);
      if (frame?.kind === 'STATUS') reports.push(parseCrossingStatus(hex, frameText(frame), w.targetAddresses[i], simTargetName(i + 1)));
    };
  });
  /** The app's LED command to target i (1-based), machine id i. */
  const light = (i: number, colorDigit: string, mask: string) => w.targets[i - 1].receive(encodeFrame('COMMAND', `030${i}3${colorDigit}${mask}000000`));
  return { clock, w, reports, light, controls: crossingControls(w, simTargetName) };
}

describe('console crossing controls', () => {
  it('lists the lit targets with colour and height', () => {
    const { controls, light } = world();
    light(2, '1', 'FFFFFF');
    light(4, '3', '000FFF');
    // A mask of zero sets a colour but lights nothing, so target 1 must be missing from the list.
    light(1, '2', '000000');
    expect(controls.litTargets()).toEqual([
      { target: 2, address: '5A:56:4F:00:01:02', name: 'ZAVO Target 000102', color: 'GREEN', half: false },
      { target: 4, address: '5A:56:4F:00:01:04', name: 'ZAVO Target 000104', color: 'YELLOW', half: true },
    ]);
  });

  it('a ball without a target goes through the first lit one, as a low ball the app reads as BALL, timed from the colour change', () => {
    const { controls, light, reports, clock } = world();
    light(3, '0', 'FFFFFF');
    clock.advance(1700);
    // Target 3 is the only lit one, so it is chosen. The elevation of 30 comes from the controls'
    // default; they pass no velocity, so the 40 is the target's own.
    expect(controls.ball()).toBe(3);
    expect(reports).toEqual([
      expect.objectContaining({ machineId: '3', objectType: 'BALL', elevation: 30, velocity: 40, deviceName: 'ZAVO Target 000103' }),
    ]);
    // The parser gives seconds, and a difference of fractions need not be exactly 1.7, hence the
    // rounding to whole milliseconds.
    expect(Math.round((reports[0].timeStampCrossing - reports[0].timeStampLastColorChange) * 1000)).toBe(1700);
  });

  // The address is given in lower case because references are matched without regard to case. That
  // target has had no LED command, so it still reports machine id 0.
  it.each<[string, (c: ReturnType<typeof world>['controls']) => unknown, Record<string, unknown>]>([
    ['a touch by number', (c) => c.touch(2), { objectType: 'NON-BALL', elevation: 10, deviceAddress: '5A:56:4F:00:01:02' }],
    ['a ball by name with its own height, speed capped to a byte', (c) => c.ball('ZAVO Target 000101', { elevation: 77, velocity: 300 }), { objectType: 'BALL', elevation: 77, velocity: 255, deviceAddress: '5A:56:4F:00:01:01' }],
    ['a ball by address, before the app gave the target an id', (c) => c.ball('5a:56:4f:00:01:04'), { machineId: '0', objectType: 'BALL', deviceAddress: '5A:56:4F:00:01:04' }],
  ])('%s', (_name, act, expected) => {
    const { controls, reports } = world();
    act(controls);
    expect(reports).toEqual([expect.objectContaining(expected)]);
  });

  it.each<[string, (c: ReturnType<typeof world>['controls']) => unknown, string]>([
    ['no lit target', (c) => c.ball(), 'No simulated target is lit; name one: 1 to 4'],
    ['a number out of range', (c) => c.touch(5), 'No simulated target 5: give 1 to 4, an address or a name'],
    ['an unknown name', (c) => c.ball('Target X'), 'No simulated target Target X: give 1 to 4, an address or a name'],
  ])('%s is a clear error', (_name, act, message) => {
    const { controls, reports } = world();
    // The error is caught by hand because toThrow with a string accepts any message containing it,
    // while here the whole text must match. If nothing is thrown, error stays undefined and the
    // first check fails.
    let error: unknown;
    try {
      act(controls);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(Error);
    expect((error as Error).message).toBe(message);
    expect(reports).toEqual([]);
  });
});
