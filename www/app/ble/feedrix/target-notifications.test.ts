/*
 * Checks how a target's STATUS packets become run-time and crossing events, and who gets to hear
 * them. The first tests call the parsers directly with a strict local hex reader; the later ones
 * send packets from scripted devices through real sessions. Those sessions raise their events on
 * one shared registry, which explains the rules tested here: one listener hears every target, a
 * second listener for the same event is refused, and a registration survives the session it was
 * made through. Packets arrive while the manual clock runs, so sending is followed by a run before
 * anything is compared.
 */
import { describe, expect, it } from 'vitest';
import type { ListenerRecord } from '../ble-api/event-helper';
import { objectTypeOf, parseCrossingStatus, parseRunTimeStatus } from './target-notifications';
import { makeRig, ScriptedDevice, wire } from './test-rig';

/**
 * Accepts uppercase hexadecimal and gives NaN for anything else. parseInt alone would read "5G" as
 * 5 and hide a damaged digit.
 */
const hex = (text: string, start: number, end: number) => {
  const slice = text.slice(start, end);
  return /^[0-9A-F]+$/.test(slice) ? parseInt(slice, 16) : NaN;
};

/**
 * The order matters: sessions are made, then connected, and the handlers are taken after 200 ms,
 * when the links are up. Addresses count from 1, so devices[0] is T1.
 */
async function targets(n: number) {
  const rig = makeRig();
  const devices = Array.from({ length: n }, () => new ScriptedDevice());
  const sessions = devices.map((d, i) => rig.service.newK7Session(rig.addDevice(`T${i + 1}`, `Target ${i + 1}`, d)));
  for (const s of sessions) s.connect();
  await rig.run(200);
  const handlers = sessions.map((s) => s.newTargetCommands());
  return { ...rig, devices, sessions, handlers };
}

describe('target notifications', () => {
  // An object is recognised when the first digit is 0 and the second is 1 or 0. "G" reads as NaN,
  // which is not equal to 0, so it falls to the unknown object as well.
  it.each([
    ['0', '1', 'BALL'],
    ['0', '0', 'NON-BALL'],
    ['0', '2', 'UNKNOWN OBJECT'],
    ['1', '0', 'UNKNOWN OBJECT'],
    ['G', '1', 'UNKNOWN OBJECT'],
  ])('object digits %s and %s give %s', (first, second, type) => {
    expect(objectTypeOf(hex(first, 0, 1), hex(second, 0, 1))).toBe(type);
  });

  it('reads a crossing report', () => {
    // Character 3 gives machine "2", and characters 4 and 5 are "0" and "1", a ball. The last two
    // groups are tenths: 0x0064 is 100 and gives 10, 0x0190 is 400 and gives 40.
    expect(parseCrossingStatus(hex, '0702013C5A00640190', 'T1', 'Target 1')).toEqual({
      machineId: '2',
      objectType: 'BALL',
      elevation: 0x3c,
      velocity: 0x5a,
      timeStampCrossing: 10,
      timeStampLastColorChange: 40,
      deviceAddress: 'T1',
      deviceName: 'Target 1',
    });
  });

  it('reads a run-time status report', () => {
    // "5A" gives 90 and the single digit after it gives 2. Characters 7 to 9 and the last two are
    // not read, so the next fields come from "03", "0A" and "0B".
    expect(parseRunTimeStatus(hex, '01035A2000030A0B00', 'T3', 'Target 3')).toEqual({
      machineId: '3',
      batteryLevel: 90,
      statusKX: 2,
      excerciseNumberK7: 3,
      runningStatus1K7: 10,
      runningStatus2K7: 11,
      deviceAddress: 'T3',
      deviceName: 'Target 3',
    });
  });

  it('reads both reports off a target session with the link\'s own hexadecimal reader', async () => {
    const t = await targets(1);
    const got: ListenerRecord[] = [];
    t.handlers[0].on('runTimeStatus', (r) => got.push(r));
    t.handlers[0].on('crossingStatus', (r) => got.push(r));
    t.devices[0].send('STATUS', '01 03 5A 20 00 03 0A 0B 00');
    // Starts with 02, not 07: whatever does not start with 01 is read as a crossing.
    t.devices[0].send('STATUS', '02 02 01 3C 5A 00 64 01 90');
    // The unreadable digit does not drop the report; it still arrives, with its object unknown.
    t.devices[0].send('STATUS', '02 02 0G 3C 5A 00 64 01 90');
    await t.run(20);
    const where = { deviceAddress: 'T1', deviceName: 'Target 1' };
    expect(got).toEqual([
      { id: 'runTimeStatus', data: { machineId: '3', batteryLevel: 90, statusKX: 2, excerciseNumberK7: 3, runningStatus1K7: 10, runningStatus2K7: 11, ...where } },
      { id: 'crossingStatus', data: { machineId: '2', objectType: 'BALL', elevation: 0x3c, velocity: 0x5a, timeStampCrossing: 10, timeStampLastColorChange: 40, ...where } },
      { id: 'crossingStatus', data: expect.objectContaining({ objectType: 'UNKNOWN OBJECT' }) },
    ]);
  });

  it('brings the crossings of two targets, each once, to the one shared listener', async () => {
    const t = await targets(2);
    const got: ListenerRecord[] = [];
    // Registered through the second target's handler, yet it must hear the first target too.
    expect(t.handlers[1].on('crossingStatus', (r) => got.push(r))).toBeDefined();
    t.devices[0].send('STATUS', '07 01 01 3C 5A 00 64 01 90');
    t.devices[1].send('STATUS', '07 02 00 20 10 00 0A 00 14');
    await t.run(20);
    expect(got.map((r) => [r.id, (r.data as { deviceAddress: string }).deviceAddress, (r.data as { objectType: string }).objectType])).toEqual([
      ['crossingStatus', 'T1', 'BALL'],
      ['crossingStatus', 'T2', 'NON-BALL'],
    ]);
  });

  it('keeps the first listener of an event, through any handler; after dispose a new one is taken', async () => {
    const t = await targets(2);
    const calls: string[] = [];
    const first = t.handlers[0].on('crossingStatus', () => calls.push('first'));
    // Refused even through the handler that holds the first registration, and with undefined
    // rather than an error.
    expect(t.handlers[0].on('crossingStatus', () => calls.push('second'))).toBeUndefined();
    expect(t.handlers[1].on('crossingStatus', () => calls.push('third'))).toBeUndefined();
    // The rule holds per event, so runTimeStatus is still free.
    expect(t.handlers[1].on('runTimeStatus', () => calls.push('status'))).toBeDefined();
    t.devices[1].send('STATUS', '07 02 01 3C 5A 00 64 01 90');
    t.devices[1].send('STATUS', '01 02 5A 20 00 03 0A 0B 00');
    await t.run(20);
    first!.dispose();
    expect(t.handlers[1].on('crossingStatus', () => calls.push('fourth'))).toBeDefined();
    // Sent by the first target, while the new listener was taken through the second one's handler.
    t.devices[0].send('STATUS', '07 01 01 3C 5A 00 64 01 90');
    await t.run(20);
    expect(calls).toEqual(['first', 'status', 'fourth']);
  });

  it('a reconnected target, with a new session and handler, reaches the listener taken through the old one', async () => {
    const t = await targets(1);
    const got: string[] = [];
    t.handlers[0].on('crossingStatus', (r) => got.push((r.data as { deviceAddress: string }).deviceAddress));
    const record = t.service.getCurrentDevice('T1')!;
    // Also removes the record from the service, which is why the same record can get a new session
    // below.
    t.sessions[0].destroy();
    t.devices[0].send('STATUS', '07 01 01 3C 5A 00 64 01 90');
    await t.run(20);
    expect(got).toEqual([]);
    const session = t.service.newK7Session(record);
    session.connect();
    await t.run(200);
    const handler = session.newTargetCommands();
    // The first registration lives in the shared registry and not in the destroyed session, so it
    // still holds the event.
    expect(handler.on('crossingStatus', () => got.push('new listener'))).toBeUndefined();
    t.devices[0].send('STATUS', '07 01 01 3C 5A 00 64 01 90');
    await t.run(20);
    expect(got).toEqual(['T1']);
  });

  it('a crossing listener that throws still hears the next crossing of the same chunk', async () => {
    const t = await targets(1);
    const got: number[] = [];
    t.handlers[0].on('crossingStatus', (r) => {
      got.push((r.data as { elevation: number }).elevation);
      throw new Error('screen fault');
    });
    // Two packets of 20 bytes in one notification. The listener's throw on the first is caught
    // around the listener, so the second, with elevation 0x20, is still handled.
    t.central.injectNotification('T1', [...wire('STATUS', '07 01 01 3C 5A 00 64 01 90'), ...wire('STATUS', '07 01 01 20 5A 00 65 01 90')]);
    await t.run(20);
    expect(got).toEqual([0x3c, 0x20]);
  });

  it('stop releases the session and resolves with its message, also when not listening', async () => {
    const t = await targets(1);
    const got: unknown[] = [];
    t.handlers[0].on('crossingStatus', (r) => got.push(r.data));
    await expect(t.handlers[0].stop()).resolves.toEqual({ message: 'Target notification stopped' });
    // The subscription is already gone; a second stop skips the dispose and gives the same
    // message.
    await expect(t.handlers[0].stop()).resolves.toEqual({ message: 'Target notification stopped' });
    t.devices[0].send('STATUS', '07 01 01 3C 5A 00 64 01 90');
    await t.run(20);
    expect(got).toEqual([]);
    // A later handler of the same session gets the session's notifications again.
    t.sessions[0].newTargetCommands();
    t.devices[0].send('STATUS', '07 01 01 3C 5A 00 64 01 90');
    await t.run(20);
    // stop let go of the session's notifications but not of the shared registration, so the old
    // listener hears the packet once a new handler feeds it.
    expect(got).toHaveLength(1);
  });
});
