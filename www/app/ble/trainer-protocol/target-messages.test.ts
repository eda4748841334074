/*
 * Checks the target messages in both directions: options turned into the 18 hexadecimal characters
 * of a command packet, and a target's answer turned into a status record. The command tables hold
 * functions instead of messages, so a message is built, or refused, inside its own case. Commands
 * go through setData and asPackets and are compared as text by values; answers are made by answer
 * and read by parseResponse.
 */
import { describe, expect, it } from 'vitest';
import type { CrossingCommandOptions, LedCommandOptions } from './target-messages';
import { answer, protocol, values } from './test-fixture';

const { TargetLedCommand, TargetCommandIndicatorCrossing, GetTargetGeneralStatus } = protocol.Messages;

/**
 * The overrides are spread last, so a key given as undefined replaces the default. That is how
 * led({ color: undefined }) gives a message without a colour while its other options stay valid.
 */
const led = (o: Partial<LedCommandOptions>) => new TargetLedCommand().setData({ machineId: 1, sideSelector: 3, color: 'GREEN', ledsOn: 'FULL', ...o });
/**
 * The defaults give 07 03 32 00 00 00 41 1E 00: target 3, side 3 with RED as 2, six zeros for
 * UNLIT, action 4 with repeat 1, then 30 as 1E and two closing zeros.
 */
const crossing = (o: Partial<CrossingCommandOptions>) =>
  new TargetCommandIndicatorCrossing().setData({
    machineId: 3,
    newStateSide: 3,
    color: 'RED',
    ledsOn: 'UNLIT',
    crossingAction: '4',
    repeat: '1',
    duration: '30',
    ...o,
  });

describe('target commands on the wire', () => {
  // The counts are capped, not refused: duration 300 becomes 255 and so FF, repeat 20 becomes 15
  // and so F. Both limits keep the field at its fixed width, so the characters after it stay in
  // place.
  it.each<[string, () => InstanceType<typeof protocol.Message>, string]>([
    ['target 2 green full', () => led({ machineId: 2, color: 'GREEN', ledsOn: 'FULL' }), '03 02 31 FF FF FF 00 00 00'],
    ['target 1 half yellow', () => led({ machineId: 1, color: 'YELLOW', ledsOn: 'HALF' }), '03 01 33 00 0F FF 00 00 00'],
    ['target 4 off (blue)', () => led({ machineId: 4, color: 'BLUE', ledsOn: 'UNLIT' }), '03 04 30 00 00 00 00 00 00'],
    ['target 4 off (red)', () => led({ machineId: '4', color: 'RED', ledsOn: 'UNLIT' }), '03 04 32 00 00 00 00 00 00'],
    ['side as a digit text', () => led({ sideSelector: 'a' }), '03 01 A1 FF FF FF 00 00 00'],
    ['crossing for target 3', () => crossing({}), '07 03 32 00 00 00 41 1E 00'],
    ['settings screen default', () => crossing({ crossingAction: 4, repeat: 4, duration: 50 }), '07 03 32 00 00 00 44 32 00'],
    ['duration 5 is 05', () => crossing({ duration: 5 }), '07 03 32 00 00 00 41 05 00'],
    ['duration 300 is FF', () => crossing({ duration: 300 }), '07 03 32 00 00 00 41 FF 00'],
    ['duration "00"', () => crossing({ duration: '00' }), '07 03 32 00 00 00 41 00 00'],
    ['repeat 20 is F', () => crossing({ repeat: 20 }), '07 03 32 00 00 00 4F 1E 00'],
    ['action 8, green, full', () => crossing({ crossingAction: '8', color: 'GREEN', ledsOn: 'FULL' }), '07 03 31 FF FF FF 81 1E 00'],
    ['action 0', () => crossing({ crossingAction: 0 }), '07 03 32 00 00 00 01 1E 00'],
    ['status request to target 4', () => new GetTargetGeneralStatus(true).setData({ machineId: 4 }), '01 04 01 00 00 00 00 00 00'],
  ])('%s', (_name, make, expected) => {
    const packets = make().asPackets();
    expect(packets).toHaveLength(1);
    expect(packets[0].type.name).toBe('COMMAND');
    expect(values(packets[0])).toBe(expected);
  });

  // Where one option is spoilt the rest stay valid, so the error text names the check that refused
  // it. The casts to never let values past the compiler that only a runtime check can stop.
  it.each<[string, () => { asPackets(): unknown }, RegExp]>([
    ['an unknown colour', () => led({ color: 'PURPLE' as never }), /^Invalid color PURPLE/],
    ['RANDOM, which the sender must resolve', () => led({ color: 'RANDOM' as never }), /^Invalid color RANDOM/],
    ['a missing colour', () => led({ color: undefined }), /^Invalid color undefined/],
    ['a colour named like an inherited member', () => led({ color: 'constructor' as never }), /^Invalid color constructor/],
    ['an unknown pattern', () => led({ ledsOn: 'QUARTER' as never }), /^Invalid ledsOn QUARTER/],
    ['a pattern named like an inherited member', () => led({ ledsOn: 'toString' as never }), /^Invalid ledsOn toString/],
    ['a missing side', () => led({ sideSelector: undefined }), /^Invalid sideSelector undefined/],
    ['a side of two digits', () => led({ sideSelector: 16 }), /^Invalid sideSelector 16/],
    ['machine id 5', () => led({ machineId: 5 }), /^Invalid machineId 5/],
    ['machine id 12, two digits', () => led({ machineId: 12 }), /^Invalid machineId 12/],
    ['no options at all', () => new TargetLedCommand(), /^Invalid machineId undefined/],
    ['an unknown crossing action', () => crossing({ crossingAction: '2' as never }), /^Invalid crossingAction 2/],
    ['a missing repeat', () => crossing({ repeat: undefined }), /^Invalid repeat undefined/],
    ['a negative duration', () => crossing({ duration: -1 }), /^Invalid duration -1/],
    ['a duration that is no number', () => crossing({ duration: 'long' }), /^Invalid duration long/],
    ['a crossing side missing', () => crossing({ newStateSide: undefined }), /^Invalid newStateSide undefined/],
    ['a status request without id', () => new GetTargetGeneralStatus(true), /^Invalid machineId undefined/],
  ])('refuses %s instead of writing it into the packet', (_name, make, message) => {
    expect(() => make().asPackets()).toThrow(message);
  });

  // The two commands set no descriptor and inherit null and false from Message. The status request
  // expects an answer only when it is built with true.
  it.each<[string, () => InstanceType<typeof protocol.Message>, string, string | null, boolean]>([
    ['TargetLedCommand', () => new TargetLedCommand(), 'led command', null, false],
    ['TargetCommandIndicatorCrossing', () => new TargetCommandIndicatorCrossing(), 'Target Command Indicator Crossing', null, false],
    ['GetTargetGeneralStatus', () => new GetTargetGeneralStatus(true), 'general status', '01', true],
    ['GetTargetGeneralStatus without answer', () => new GetTargetGeneralStatus(), 'general status', '01', false],
  ])('%s: name, descriptor, answer expected', (_n, make, name, descriptor, expects) => {
    const m = make();
    expect([m.name, m.getDescriptor(), m.expectsResponse()]).toEqual([name, descriptor, expects]);
  });
});

describe('target status parsed', () => {
  const parse = (text: string) => new GetTargetGeneralStatus(true).parseResponse(answer(text));

  it('the sample answer', () => {
    // Read by position once the blanks are gone: character 3 is the id 4, characters 6 and 7 are
    // 10 for a low battery, 5A is 90, and 0001 and 0003 are the two firmware numbers.
    expect(parse('01 04 01 10 5A 00 01 00 03')).toEqual({
      machineId: '4',
      flag: { error: false, message: 'status.flag.batteryLow' },
      battery: { level: 'low', value: 90 },
      firmware: { major: 1, minor: 3 },
    });
  });

  // The flag error and the general error are independent: 01 sets only the first, 80 only the
  // second, 81 both. ZZ parses to NaN, which counts as 0 in the bit tests, so it gives an invalid
  // flag but no general error.
  it.each<[string, string, boolean, boolean]>([
    ['80', 'status.flag.ok', false, true],
    ['00', 'status.flag.ok', false, false],
    ['81', 'status.flag.fault', true, true],
    ['01', 'status.flag.fault', true, false],
    ['02', 'status.flag.notrunning', false, false],
    ['10', 'status.flag.batteryLow', false, false],
    ['11', 'status.flag.batteryOk', false, false],
    ['12', 'status.flag.running', false, false],
    ['50', 'status.flag.invalid', false, false],
    ['ZZ', 'status.flag.invalid', false, false],
  ])('status byte %s gives %s', (byte, message, flagError, generalError) => {
    const status = parse(`01 02 01 ${byte} 40 00 01 00 00`);
    expect(status.flag).toEqual({ error: flagError, message });
    // The in operator tests for the key, not its value, so a record with error set to false or
    // undefined would fail here.
    expect('error' in status).toBe(generalError);
    if (generalError) expect(status.message).toBe('error.general');
  });

  it('damaged characters give NaN, never a throw', () => {
    const status = parse('01 03 01 00 X0 00 01 00 0?');
    expect(status.battery.value).toBeNaN();
    expect(status.firmware.minor).toBeNaN();
    expect(status.machineId).toBe('3');
  });
});
