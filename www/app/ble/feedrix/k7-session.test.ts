/*
 * Exercises the trainer session against a simulated platform link, a scripted device and a clock
 * that moves only when a test runs it, so time-outs of a minute can be checked to the millisecond.
 * Most tests build a rig, start an operation wrapped in outcome, advance the clock, and then
 * compare the settled result, the recorded event ids and the bytes written. The first suite goes
 * through the service and its central; the failure-path suite also drives a device by hand, to
 * produce orders of connect results and state events that the rig does not give. Rigs are built
 * per test, so no state passes between tests.
 */
import { describe, expect, it } from 'vitest';
import type { ListenerRecord } from '../ble-api/event-helper';
import type { BleDevice } from '../ble-api/device';
import type { BleServiceInfo } from '../../../platform/ble-central';
import { createK7Session, NO_DATA_CHANNEL, SESSION_CLOSED, replacedText, type SessionEvent } from './k7-session';
import { makeRig, outcome, ScriptedDevice, wire } from './test-rig';

const K7 = 'C0:00:00:00:00:01';
/**
 * Battery byte 60 hex is 96, and 01 3A hex is 314, read as 31.4 degrees; the expectations on
 * battery and dcmDriver below rest on these bytes.
 */
const STATUS_ANSWER = '01 00 01 00 60 01 3A 01 3A';

/**
 * Records the listed events in order. A session keeps one listener per event, so this helper takes
 * up those slots: a test that needs its own listener must build its session directly, as some
 * below do.
 */
function trainerRig(timeout?: number) {
  const rig = makeRig();
  const device = new ScriptedDevice();
  const record = rig.addDevice(K7, 'K7-000001', device);
  const session = rig.service.newK7Session(record, timeout);
  const events: ListenerRecord[] = [];
  for (const e of ['connecting', 'connect', 'disconnect', 'connectiontimeout', 'notification', 'response', 'error', 'destroy'] as SessionEvent[])
    session.on(e, (r) => events.push(r));
  return { ...rig, device, record, session, events, ids: () => events.map((r) => r.id) };
}

/**
 * Starts from a finished connect, so "connect" is the first id in events and later expectations
 * have to include it.
 */
async function connected(timeout?: number) {
  const r = trainerRig(timeout);
  const c = outcome(r.session.connect());
  await r.run(200);
  expect(c.done).toBe(true);
  return r;
}

describe('K7Session', () => {
  describe('listeners', () => {
    it('keeps the first listener of an event; a later one gets nothing and is never called', async () => {
      const rig = makeRig();
      const record = rig.addDevice(K7, 'K7-1');
      const session = rig.service.newK7Session(record);
      const calls: string[] = [];
      const first = session.on('disconnect', () => calls.push('first'));
      // The refused registration returns undefined rather than throwing, so a caller can tell it
      // was not taken.
      const second = session.on('disconnect', () => calls.push('second'));
      expect(first).toBeDefined();
      expect(second).toBeUndefined();
      session.connect();
      await rig.run(200);
      rig.central.dropLink(K7);
      expect(calls).toEqual(['first']);
      first!.dispose();
      // A second dispose must be harmless, and the slot must be free afterwards, which the third
      // registration proves.
      first!.dispose();
      expect(session.on('disconnect', () => calls.push('third'))).toBeDefined();
      session.connect();
      await rig.run(200);
      rig.central.dropLink(K7);
      expect(calls).toEqual(['first', 'third']);
    });
  });

  describe('connecting', () => {
    it('raises "connect" and reads answers after connecting', async () => {
      const r = await connected();
      expect(r.ids()).toEqual(['connect']);
      expect(r.session.isConnected()).toBe(true);
      // State 2 means connected and 0 disconnected; the session keeps the value on the shared
      // device record.
      expect(r.record.connectionState).toBe(2);
    });

    // The first row shows the default of 60000 ms, used when no time-out is given; the others show
    // that a given value is used as it stands.
    it.each([
      [undefined, 60000],
      [30000, 30000],
      [10000, 10000],
    ])('with time-out %s a connect that never answers times out after %i ms and is destroyed', async (timeout, ms) => {
      const r = trainerRig(timeout);
      r.central.hangNextConnect(K7);
      const c = outcome(r.session.connect());
      // Stops one millisecond short of the limit, where nothing may have been raised; the single
      // millisecond that follows must trigger the time-out.
      await r.run(ms - 1, 100);
      expect(r.ids()).toEqual([]);
      await r.run(1);
      expect(r.events.filter((e) => e.id === 'connectiontimeout')).toEqual([{ id: 'connectiontimeout', data: `Connection timed out after ${ms}ms` }]);
      expect(r.ids()).toContain('destroy');
      expect(r.service.getCurrentDeviceSession(K7)).toBeUndefined();
      expect(r.service.getCurrentDevice(K7)).toBeUndefined();
      // The time-out does not settle the connect promise itself; callers learn of it through the
      // events. A send that waits on such a connect is rejected, as a later test shows.
      expect(c.done).toBe(false);
    });

    it.each([
      ['its services are read', false],
      ['its service read then fails', true],
    ])('closes a connection that completes after the time-out when %s', async (_label, readFails) => {
      const r = trainerRig(10000);
      // The link comes up at 15000 ms, 5000 ms after the session gave up at 10000. With no session
      // left to own it, it has to be closed, or the device would stay connected unseen.
      r.central.hangNextConnect(K7, 15000);
      if (readFails) r.central.failNextServiceRead(K7, 'GATT 129');
      const c = outcome(r.session.connect());
      await r.run(20000, 100);
      expect(r.central.isConnected(K7)).toBe(false);
      expect(r.record.connectionState).toBe(0);
      // A failed service read still reaches the caller of connect with the platform's own error,
      // even though the session is gone.
      expect(c.error).toBe(readFails ? 'GATT 129' : undefined);
    });

    it('a connect that answers after its session timed out leaves the record to the newer session', async () => {
      const r = trainerRig(10000);
      r.device.answer = (v) => (v.startsWith('01 00 01') ? STATUS_ANSWER : undefined);
      r.central.hangNextConnect(K7, 15000);
      r.session.connect();
      await r.run(10000, 100);
      expect(r.session.isDestroyed()).toBe(true);
      // Both sessions share one record and one address. The newer one connects between 10000 and
      // 11000 ms, and the old connect returns at 15000, so its clean-up could hit the newer link
      // or set the record back to 0.
      const newer = r.service.newK7Session(r.record, 10000);
      const c = outcome(newer.connect());
      await r.run(1000, 10);
      expect(c.done).toBe(true);
      // The old connect comes back now, and meets the newer link.
      await r.run(5000, 100);
      expect(r.record.connectionState).toBe(2);
      expect(newer.isConnected()).toBe(true);
      // A live request shows that the link really carries data, which the state flags alone would
      // not.
      const status = outcome(newer.getK7Status());
      await r.run(200);
      expect(status.value).toMatchObject({ battery: { value: 96 } });
    });

    it('destroy clears the connection timer', async () => {
      const r = trainerRig();
      r.central.hangNextConnect(K7);
      r.session.connect();
      await r.run(10);
      r.session.destroy();
      // A timer left pending would later raise a time-out on a session that is already destroyed.
      expect(r.clock.pending).toBe(0);
    });

    it('counts "device already connected" as a connection: state 2, "connect", and answers come over the kept link', async () => {
      const r = await connected();
      r.device.answer = (v) => (v.startsWith('01 00 01') ? STATUS_ANSWER : undefined);
      // The platform reports a disconnect while the link in fact stays up, so the next connect
      // meets a device that is already connected. That reply must count as success, or the session
      // could not be used again.
      r.central.reportDropKeepLink(K7);
      expect(r.ids()).toEqual(['connect', 'disconnect']);
      expect(r.record.connectionState).toBe(0);
      const again = outcome(r.session.connect());
      await r.run(200);
      expect(again.done).toBe(true);
      expect(again.error).toBeUndefined();
      // Two attempts: the first connect and the one after the reported drop. The session does try
      // again rather than assume the link is still there.
      expect(r.central.connectAttempts(K7)).toBe(2);
      expect(r.ids()).toEqual(['connect', 'disconnect', 'connect']);
      expect(r.record.connectionState).toBe(2);
      const status = outcome(r.session.getK7Status());
      await r.run(200);
      expect(status.value).toMatchObject({ battery: { value: 96 } });
    });

    // Connecting succeeds without the bridge service; the lack shows when a command needs the data
    // channel. The rejection must come before any write, for commands with and without an answer
    // alike.
    it('connects a device whose services lack the bridge; its commands fail and nothing is written to it', async () => {
      const rig = makeRig();
      rig.central.addDevice({ address: K7, name: 'K7-000002', rssi: -60, peripheral: new ScriptedDevice(), withoutBridge: true });
      const session = rig.service.newK7Session({ address: K7, name: 'K7-000002', rssi: -60, type: 'K7' });
      const c = outcome(session.connect());
      await rig.run(200);
      expect(c.done).toBe(true);
      expect(c.error).toBeUndefined();
      expect(session.isConnected()).toBe(true);
      const leds = outcome(session.commandLedsOnOff({ machineId: 1, sideSelector: '3', color: 'RED', ledsOn: 'UNLIT' }));
      const status = outcome(session.getK7Status());
      await rig.run(100);
      expect((leds.error as Error)?.message).toBe(NO_DATA_CHANNEL);
      expect((status.error as Error)?.message).toBe(NO_DATA_CHANNEL);
      expect(rig.central.writes(K7)).toEqual([]);
    });

    it('rejects with the platform code and clears the timer when the connect fails', async () => {
      const r = trainerRig();
      r.central.failNextConnect(K7, 133);
      const c = outcome(r.session.connect());
      await r.run(200);
      // The platform code arrives as the bare number 133, not wrapped in an Error.
      expect(c.error).toBe(133);
      expect(r.ids()).toEqual(['disconnect']);
      // Runs past the default 60000 ms, so a timer left over from the failed connect would show up
      // as "connectiontimeout".
      await r.run(70000, 1000);
      expect(r.ids()).not.toContain('connectiontimeout');
      // Unlike a time-out, a failed connect leaves the session listed, so the caller can connect
      // it again.
      expect(r.service.getCurrentDeviceSession(K7)).toBe(r.session);
    });
  });

  describe('sending', () => {
    // No connect is called here: the request triggers it, and the events show "connect" ahead of
    // "response".
    it('connects first when not connected, then writes and resolves with the parsed answer', async () => {
      const r = trainerRig();
      r.device.answer = (v) => (v.startsWith('01 00 01') ? STATUS_ANSWER : undefined);
      const status = outcome(r.session.getK7Status());
      await r.run(300);
      expect(r.device.commands()).toEqual(['01 00 01 00 00 00 00 00 00']);
      expect(status.value).toMatchObject({ battery: { value: 96, level: 'normal' }, temperature: { dcmDriver: 31.4 } });
      expect(r.ids()).toEqual(['connect', 'response']);
    });

    // "connect" is raised when the link is up, which is earlier than the connect promise settles.
    // A command sent from that listener finds isConnected() true but no services yet, so it must
    // wait for the running connect.
    it('a send made once the link is up but before its services are read waits for the connect to finish', async () => {
      const rig = makeRig();
      const device = new ScriptedDevice();
      device.answer = (v) => (v.startsWith('01 00 01') ? STATUS_ANSWER : undefined);
      const session = rig.service.newK7Session(rig.addDevice(K7, 'K7-000001', device));
      let status: ReturnType<typeof outcome> | undefined;
      session.on('connect', () => {
        expect(session.isConnected()).toBe(true);
        status = outcome(session.getK7Status());
      });
      session.connect();
      await rig.run(300);
      expect(status?.error).toBeUndefined();
      expect(status?.value).toMatchObject({ battery: { value: 96 } });
      expect(device.commands()).toEqual(['01 00 01 00 00 00 00 00 00']);
      // A single attempt proves that the send joined the connect in progress instead of starting
      // another.
      expect(rig.central.connectAttempts(K7)).toBe(1);
    });

    // The requests differ in their first byte, 01 and 05, so both can be pending together. With
    // two data subscriptions each answer would be raised twice, and events would hold more than
    // two "response" entries.
    it('two sends on a disconnected session share one connect and one data subscription', async () => {
      const r = trainerRig();
      r.device.answer = (v) => (v.startsWith('01 00 01') ? STATUS_ANSWER : v.startsWith('05') ? '05 00 01 01 12 34 56 00 00' : undefined);
      const status = outcome(r.session.getK7Status());
      const serial = outcome(r.session.getK7SerialNumber());
      await r.run(300);
      expect(r.central.connectAttempts(K7)).toBe(1);
      expect(status.value).toMatchObject({ battery: { value: 96 } });
      expect(serial.value).toBe('123456');
      expect(r.ids()).toEqual(['connect', 'response', 'response']);
    });

    // Only "up" sets the sixth byte, to 4B. An unknown direction sends the same bytes as "down"
    // instead of failing.
    it.each([
      ['up', '03 00 01 90 00 4B 32 01 68'],
      ['down', '03 00 01 90 00 00 32 01 68'],
      ['sideways', '03 00 01 90 00 00 32 01 68'],
    ])('nodK7(%s) sends %s', async (direction, values) => {
      const r = await connected();
      r.session.nodK7(direction);
      await r.run(100);
      expect(r.device.commands()).toEqual([values]);
    });

    // The machineId goes into the second byte: 4 gives 04 and 2 gives 02, while the commands for
    // the trainer itself carry 00.
    it.each([
      ['calibrateK7', '03 00 01 F3 00 00 00 00 00', (s: ReturnType<typeof trainerRig>['session']) => s.calibrateK7()],
      ['getK7Firmware', '01 00 02 00 00 00 00 00 00', (s: ReturnType<typeof trainerRig>['session']) => s.getK7Firmware()],
      ['getK7SerialNumber', '05 00 01 01 00 00 00 00 00', (s: ReturnType<typeof trainerRig>['session']) => s.getK7SerialNumber()],
      ['getTargetGeneralStatus', '01 04 01 00 00 00 00 00 00', (s: ReturnType<typeof trainerRig>['session']) => s.getTargetGeneralStatus({ machineId: 4 })],
      ['commandLedsOnOff', '03 02 31 FF FF FF 00 00 00', (s: ReturnType<typeof trainerRig>['session']) => s.commandLedsOnOff({ machineId: 2, sideSelector: '3', color: 'GREEN', ledsOn: 'FULL' })],
    ])('%s writes %s', async (_name, values, call) => {
      const r = await connected();
      // Only the written bytes matter here. The catch keeps a rejected command from surfacing as
      // an unhandled rejection and failing the run.
      call(r.session).catch(() => {});
      await r.run(100);
      expect(r.device.commands()).toEqual([values]);
    });

    it('resolves a message without answer 30 ms after its write is acknowledged', async () => {
      const r = await connected();
      const start = r.clock.now();
      let doneAt = 0;
      r.session.commandLedsOnOff({ machineId: 1, sideSelector: '3', color: 'RED', ledsOn: 'UNLIT' }).then(() => (doneAt = r.clock.now() - start));
      await r.run(100);
      // The rig acknowledges the write after 2 ms and the session then waits 30 ms, so the promise
      // resolves at 32.
      expect(doneAt).toBe(2 + 30);
    });

    // Status and firmware requests both start with 01, the descriptor by which answers are
    // matched, so only one can wait at a time. The older is rejected at once rather than left to
    // take an answer meant for the newer.
    it('rejects a request displaced by a newer one with the same descriptor; the answer goes to the newer', async () => {
      const r = await connected();
      const first = outcome(r.session.getK7Status());
      const second = outcome(r.session.getK7Firmware());
      await r.run(100);
      // The device has no scripted answer, so the test sends one by hand after both requests are
      // out. Its bytes 01 00 07 are read as major 1, minor 7.
      r.device.send('RESPONSE', '01 00 02 00 50 00 01 00 07');
      await r.run(20);
      expect((first.error as Error).message).toBe(replacedText('01'));
      expect(second.value).toMatchObject({ firmware: { major: 1, minor: 7 } });
    });

    // A valid request for machine 1 is already waiting under the same descriptor. The bad one has
    // to fail before it is registered, or it would displace the good one.
    it.each([
      ['no machine id', {}],
      ['machine id 9', { machineId: 9 }],
    ])('a status request with %s fails without taking the answer of the one in flight', async (_label, bad) => {
      const rig = makeRig();
      const device = new ScriptedDevice();
      const session = rig.service.newK7Session(rig.addDevice('T1', 'Target 1', device));
      session.connect();
      await rig.run(200);
      const good = outcome(session.getTargetGeneralStatus({ machineId: 1 }));
      await rig.run(50);
      const wrong = outcome(session.getTargetGeneralStatus(bad as { machineId: number }));
      await rig.run(50);
      expect((wrong.error as Error).message).toMatch(/^Invalid machineId/);
      device.send('RESPONSE', '01 01 00 80 5A 00 01 00 02');
      await rig.run(20);
      expect(good.error).toBeUndefined();
      expect(good.value).toMatchObject({ machineId: '1', battery: { value: 0x5a } });
      // A single command on the wire confirms that the invalid request was never written.
      expect(device.commands()).toEqual(['01 01 01 00 00 00 00 00 00']);
    });

    it('raises "response" and nothing else for an answer nobody waits for', async () => {
      const r = await connected();
      r.device.send('RESPONSE', '05 00 01 01 00 12 34 56 00');
      await r.run(20);
      expect(r.ids()).toEqual(['connect', 'response']);
    });

    it('rejects with the write error and forgets the request, so a late answer settles nothing', async () => {
      const r = await connected();
      // Fails the write itself, so the device never sees the request; the answer sent afterwards
      // by hand must find nothing waiting.
      r.central.failNextWrite(K7, 'GATT error 133');
      const status = outcome(r.session.getK7Status());
      await r.run(100);
      expect(status.error).toBe('GATT error 133');
      r.device.send('RESPONSE', STATUS_ANSWER);
      await r.run(20);
      expect(status.value).toBeUndefined();
    });

    it('rejects every pending request at destroy, and any send afterwards', async () => {
      const r = await connected();
      const status = outcome(r.session.getK7Status());
      // Uses two different descriptors so that neither request displaces the other, and destroy is
      // what rejects both.
      const serial = outcome(r.session.getK7SerialNumber());
      await r.run(100);
      r.session.destroy();
      await r.run(1);
      expect((status.error as Error).message).toBe(SESSION_CLOSED);
      expect((serial.error as Error).message).toBe(SESSION_CLOSED);
      const late = outcome(r.session.getK7Status());
      await r.run(1000);
      expect((late.error as Error).message).toBe(SESSION_CLOSED);
      // Two writes come from the requests before destroy; the late one is rejected without a third
      // write or a new connect.
      expect(r.device.commands()).toHaveLength(2);
    });

    // The connect promise stays open after a time-out, so it is the destroy that follows which has
    // to reject the waiting send.
    it('rejects a send that waits on a connect which times out, instead of hanging', async () => {
      const r = trainerRig(10000);
      r.central.hangNextConnect(K7);
      const status = outcome(r.session.getK7Status());
      await r.run(10000, 500);
      expect((status.error as Error).message).toBe(SESSION_CLOSED);
    });

    // The trainer gives no answer to this packet, so success is judged by the write. The destroy
    // must come after it, since destroying closes the link the packet travels on.
    it('shutdownK7 destroys the session once its packet is written, without an answer', async () => {
      const r = await connected();
      const shut = outcome(r.session.shutdownK7());
      await r.run(100);
      expect(shut.done).toBe(true);
      expect(shut.error).toBeUndefined();
      expect(r.device.commands()).toEqual(['01 00 7F 00 00 00 00 00 00']);
      expect(r.session.isDestroyed()).toBe(true);
      expect(r.central.isConnected(K7)).toBe(false);
    });
  });

  describe('received bytes', () => {
    it('raises "notification" for STATUS packets and "error" for damaged bytes, and stays up', async () => {
      const r = await connected();
      // Five loose bytes yield one "error", not five, and the two packets behind them are still
      // read as separate notifications.
      r.central.injectNotification(K7, [1, 2, 3, 4, 5]);
      r.device.send('STATUS', '84 00 5A 00 01 01 00 00 01');
      r.device.send('STATUS', '84 00 5A 00 01 01 00 00 02');
      await r.run(20);
      expect(r.ids()).toEqual(['connect', 'error', 'notification', 'notification']);
      expect((r.events[1].data as { message: string }).message).toBe('Error parsing response/notification packet.');
      expect(r.session.isConnected()).toBe(true);
    });

    // The rows cover strays without frame marks, a start mark whose frame is never finished, and
    // an end mark with no start. In each case the reader must pick up again at the next real
    // packet.
    it.each([
      ['stray bytes', [1, 2, 3, 4, 5]],
      ['stray bytes with an SOF among them', [0x83, 0x30, 0x31]],
      ['a lone EOF and more strays', [7, 0xc3, 9, 9]],
    ])('still takes the answer that follows %s, reporting the strays as "error"', async (_label, stray) => {
      const r = await connected();
      r.device.answer = (v) => (v.startsWith('01 00 01') ? STATUS_ANSWER : undefined);
      const status = outcome(r.session.getK7Status());
      // Injected while the request is in flight, so the strays reach the session ahead of the
      // answer.
      r.central.injectNotification(K7, stray);
      await r.run(100);
      expect(status.value).toMatchObject({ battery: { value: 96 } });
      expect(r.ids()).toContain('error');
      expect(r.ids().filter((id) => id === 'response')).toHaveLength(1);
    });

    it('raises "error" for a packet type devices do not send', async () => {
      const r = await connected();
      // Keeps the 18 characters of a valid STATUS packet but puts them between 0x81 and 0xc1, so
      // the frame is complete and only its type is wrong.
      r.central.injectNotification(K7, [0x81, ...wire('STATUS', '00 00 00 00 00 00 00 00 00').slice(1, 19), 0xc1]);
      await r.run(20);
      expect(r.events.map((e) => [e.id, (e.data as { message?: string } | undefined)?.message])).toEqual([
        ['connect', undefined],
        ['error', 'Invalid packet'],
      ]);
    });
  });

  describe('destroy', () => {
    // The lists are keyed by address, and both sessions use the same one. The repeated destroy of
    // the old session must not remove whatever is now stored under that address.
    it('takes the session and its record off the lists, and a second destroy never removes a newer session', async () => {
      const rig = makeRig();
      const record = rig.addDevice(K7, 'K7-1');
      const old = rig.service.newK7Session(record);
      old.destroy();
      expect(rig.service.getCurrentDeviceSession(K7)).toBeUndefined();
      expect(rig.service.activeDevices()).toEqual([]);
      const newer = rig.service.newK7Session(record);
      old.destroy();
      expect(rig.service.getCurrentDeviceSession(K7)).toBe(newer);
      expect(rig.service.activeDevices()).toEqual([record]);
    });

    it('closes the link, raises "destroy" once and removes the listeners', async () => {
      const r = await connected();
      r.session.destroy();
      r.session.destroy();
      expect(r.ids().filter((id) => id === 'destroy')).toHaveLength(1);
      expect(r.central.isConnected(K7)).toBe(false);
      // A leftover listener would make this registration return undefined, so getting a
      // subscription shows that destroy emptied the slot.
      expect(r.session.on('connect', () => {})).toBeDefined();
    });

    // Three sessions with different addresses, a trainer and two targets, so the unload handling
    // has to reach more than the latest one.
    it('destroys every session when the page unloads', async () => {
      const rig = makeRig();
      const sessions = ['K7-1', 'Target 1', 'Target 2'].map((name, i) => rig.service.newK7Session(rig.addDevice(`A${i}`, name)));
      rig.unload();
      expect(sessions.map((s) => s.isDestroyed())).toEqual([true, true, true]);
      expect(rig.service.activeDevices()).toEqual([]);
      expect(rig.unloadCount()).toBe(0);
    });
  });
});

/** A device whose link the test drives by hand: its connect settles when told, and state events come only when fired. */
function handDrivenDevice(address: string) {
  let stateListener: ((r: ListenerRecord<number>) => void) | undefined;
  let settle: { resolve: (v: BleServiceInfo[]) => void; reject: (e: unknown) => void } | undefined;
  let linkUp = false;
  const device = {
    name: 'K7-000009',
    rssi: -60,
    address,
    type: 'K7' as const,
    getScanRecord: () => ({ address, name: 'K7-000009', rssi: -60, type: 'K7' as const }),
    isConnected: () => linkUp,
    // Parks the promise until resolveConnect is called, so a test decides whether the connect
    // result or the state event comes first, or whether one of them comes at all.
    connect: () =>
      new Promise<BleServiceInfo[]>((resolve, reject) => {
        settle = { resolve, reject };
      }),
    disconnect: () => void (linkUp = false),
    subscribe: () => ({ dispose() {} }),
    // The request builders chain and succeed without doing anything, enough for a session that
    // touches them in passing; these tests check timers and events, not data.
    createWriteRequest: () => ({ addCharacteristic: () => device.createWriteRequest(), addDescriptor: () => device.createWriteRequest(), send: () => Promise.resolve() }),
    createReadRequest: () => ({ addCharacteristic: () => device.createReadRequest(), addDescriptor: () => device.createReadRequest(), send: () => Promise.resolve({}) }),
    onConnectionStateChanged: (l: (r: ListenerRecord<number>) => void) => void (stateListener = l),
    getRssi: () => Promise.resolve(-60),
  } as unknown as BleDevice;
  return {
    device,
    // Sets linkUp before calling the listener, so a session that asks isConnected() from within
    // the event gets the matching answer. State 1, connecting, counts as not connected.
    state(value: number) {
      linkUp = value === 2;
      stateListener?.({ id: 'connectionStateChanged', data: value });
    },
    // Brings the link up without firing a state event, and with an empty service list.
    resolveConnect() {
      linkUp = true;
      settle?.resolve([]);
    },
  };
}

describe('K7Session failure paths', () => {
  // The failure 133 passes unchanged through the implied connect to the caller of the request, who
  // never called connect.
  it('a send that must connect first rejects with the connect failure and writes nothing', async () => {
    const r = trainerRig();
    r.central.failNextConnect(K7, 133);
    const status = outcome(r.session.getK7Status());
    await r.run(300);
    expect(status.done).toBe(true);
    expect(status.error).toBe(133);
    expect(r.device.commands()).toEqual([]);
  });

  it('an answer whose reading throws rejects the send waiting for it with that error', async () => {
    const r = await connected();
    const message = new r.protocol.Messages.GetMachineStatus('status');
    const unreadable = new TypeError('answer cannot be read');
    // Replaces the parser on this one message, so the failure happens while a genuine answer is
    // being read. The error must reach the sender as the same object, not vanish inside the
    // notification handling.
    message.parseResponse = () => {
      throw unreadable;
    };
    const sent = outcome(r.session.send(message));
    await r.run(100);
    r.device.send('RESPONSE', STATUS_ANSWER);
    await r.run(20);
    expect(sent.error).toBe(unreadable);
    // The session stays usable: the next request gets its answer.
    r.device.answer = (v) => (v.startsWith('01 00 01') ? STATUS_ANSWER : undefined);
    const next = outcome(r.session.getK7Status());
    await r.run(200);
    expect(next.value).toMatchObject({ battery: { value: 96 } });
  });

  describe('the connection timer stops once the link is up', () => {
    // Builds the session directly, without the service, so removeSession can be a no-op. Events
    // are noted as "id:data", for example "connecting:1"; "destroy" carries no data and appears as
    // "destroy:".
    function handRig() {
      const rig = makeRig();
      const hand = handDrivenDevice(K7);
      const session = createK7Session(rig.ctx, hand.device, 10000, { removeSession() {}, targetEvents: rig.ble.Util.EventHelper() });
      const events: string[] = [];
      for (const e of ['connecting', 'connect', 'connectiontimeout', 'destroy'] as SessionEvent[]) session.on(e, (rec) => events.push(`${rec.id}:${rec.data ?? ''}`));
      return { rig, hand, session, events };
    }

    it('when the connect resolves without any state event', async () => {
      const { rig, hand, session, events } = handRig();
      const c = outcome(session.connect());
      await rig.run(100, 10);
      hand.resolveConnect();
      // Runs far past the 10000 ms limit. The timer must have been cleared by the connect result
      // alone, since no state event arrives to do it.
      await rig.run(60000, 1000);
      expect(c.done).toBe(true);
      expect(events).toEqual([]);
      expect(session.isDestroyed()).toBe(false);
      expect(rig.clock.pending).toBe(0);
    });

    it('when the platform reports "connecting" then "connected" without connect() being called', async () => {
      const { rig, hand, session, events } = handRig();
      // The platform may start a connection by itself. The "connecting" event must then start the
      // timer, which the pending count of 1 shows, and "connected" must stop it.
      hand.state(1);
      expect(events).toEqual(['connecting:1']);
      expect(rig.clock.pending).toBe(1);
      await rig.run(5000, 100);
      hand.state(2);
      await rig.run(60000, 1000);
      expect(events).toEqual(['connecting:1', 'connect:2']);
      expect(session.isDestroyed()).toBe(false);
      expect(rig.clock.pending).toBe(0);
    });

    // With no connect() called and no state 2, the session still gives up at exactly 10000 ms:
    // 9999 leave it alive, one more ends it. "connectiontimeout" comes before "destroy", so its
    // listener is still registered.
    it('"connecting" alone times out after the session time-out and destroys the session', async () => {
      const { rig, hand, session, events } = handRig();
      hand.state(1);
      await rig.run(9999, 100);
      expect(session.isDestroyed()).toBe(false);
      await rig.run(1);
      expect(events).toEqual(['connecting:1', 'connectiontimeout:Connection timed out after 10000ms', 'destroy:']);
      expect(session.isDestroyed()).toBe(true);
    });
  });

  // Covers runs that follow each other on one session: an execution may release its claim after
  // the next one has taken over. A dispose must therefore act only on its own claim.
  it("an old execution's release does not free a newer execution's claim on the notifications", async () => {
    const rig = makeRig();
    const device = new ScriptedDevice();
    const session = rig.service.newK7Session(rig.addDevice(K7, 'K7-000001', device));
    session.connect();
    await rig.run(200);
    const r = { session, device, run: rig.run };
    const got: Record<string, number> = { A: 0, B: 0, C: 0 };
    const claimA = r.session.claimNotifications(() => got.A++);
    const claimB = r.session.claimNotifications(() => got.B++);
    expect(claimA).toBeDefined();
    expect(claimB).toBeDefined();
    // Claim A was already replaced by B, so this release is stale. The next claim follows at once,
    // and the first packet must reach C alone: the newest claim wins, and B hears nothing although
    // it was not released.
    claimA!.dispose();
    const claimC = r.session.claimNotifications(() => got.C++);
    expect(claimC).toBeDefined();
    r.device.send('STATUS', '84 00 5A 00 01 01 00 00 01');
    await r.run(20);
    expect(got).toEqual({ A: 0, B: 0, C: 1 });
    // And a stale release after C took over still leaves C listening.
    claimB!.dispose();
    r.device.send('STATUS', '84 00 5A 00 01 01 00 00 02');
    await r.run(20);
    expect(got).toEqual({ A: 0, B: 0, C: 2 });
  });
});

describe('K7Session notification errors', () => {
  // Damaged bytes are not involved here: the platform reports the notification itself as failed.
  // The session passes that on with the platform's text in data and leaves it to the caller to
  // destroy the session.
  it('raises a failure of the bridge notifications as "error" with the platform error, and stays up', async () => {
    const r = await connected();
    r.central.failNotification(K7, 'notification stopped');
    await r.run(20);
    // The device's own text, misspelt as it stands.
    expect(r.events.filter((e) => e.id === 'error').map((e) => e.data)).toEqual([{ message: 'Error in characteristic nofitication', data: 'notification stopped' }]);
    expect(r.session.isDestroyed()).toBe(false);
  });
});
