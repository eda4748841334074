// @vitest-environment jsdom
// The device helpers over the real trainer link on the simulated trainer and targets.
import { describe, expect, it } from 'vitest';
import { simTargetAddress, SIM_TRAINER_ADDRESS } from '../../../sim/ble-central-sim';
import type { ScanRecord } from '../ble/ble-api/scanner';
import { commandValues, makeStack, type Stack } from './test-stack';

/**
 * T3 turns up in the scan but is not connected in these tests, so it serves as the device without
 * a session.
 */
const T1 = simTargetAddress(1);
const T2 = simTargetAddress(2);
const T3 = simTargetAddress(3);

/**
 * These are whole command strings, compared with what commandValues returns, spacing included. The
 * two nods differ in a single byte, so a swap of up and down shows at once. Counting
 * TRAINER_STATUS is how the tests count polls.
 */
const NOD_UP = '03 00 01 90 00 4B 32 01 68';
const NOD_DOWN = '03 00 01 90 00 00 32 01 68';
const TRAINER_STATUS = '01 00 01 00 00 00 00 00 00';

/**
 * Scans once and connects the addresses in the order given, which is also the order in which
 * targets take their machine ids. Only 50 ms pass after each connect, less than the 100 ms before
 * a trainer's first poll and the 3000 ms before a target's green goes out. Either can still be
 * pending on return, so tests that compare later commands first let that time pass.
 */
async function stackWith(...addresses: string[]) {
  const stack = makeStack();
  const records = await stack.scan();
  // Gives back the scan's own record object, the one the helpers write machineId on, so a record
  // fetched early shows ids taken or freed later.
  const byAddress = (a: string) => records.find((r) => r.address === a)!;
  const sessions = [];
  for (const a of addresses) {
    sessions.push(await stack.connect(byAddress(a)));
    await stack.run(50, 5);
  }
  return { stack, records, byAddress, sessions };
}

/** The device news among the view events, without the periodic status and the crossings. */
const ids = (stack: Stack) => stack.events.map((e) => e.name).filter((n) => n !== 'deviceStatusUpdate' && n !== 'crossingStatus');

describe('the action list of the device bar', () => {
  it('starts with the add-device action, whose tap remembers the route and opens the scan screen', () => {
    const stack = makeStack();
    const [add] = stack.ui.setDevicesHandler();
    expect(add).toMatchObject({ type: 'action', icon: 'icon icon-add', id: 'addDevice' });
    stack.showBar();
    stack.$(stack.item('addDevice')!).dispatch(stack.$.EventTypes.tap, { nativeEvent: new Event('touchend') });
    // The handler stores the route id before it calls showView, so this is the screen the user
    // left and not the scan screen.
    expect(stack.zavo.previousRouteId).toBe('currentView');
    expect(stack.shown).toEqual([{ path: '/training/feedrix-scan', data: undefined }]);
  });

  // The class text is settled when setDevicesHandler runs, from isConnected at that moment. No bar
  // is shown here, so render has no part in the result.
  it.each([
    ['trainer, connected', SIM_TRAINER_ADDRESS, true, 'connected K7', 'icon icon-menu-feedrix'],
    ['target, connected', T1, true, 'connected TARGET', 'icon icon-target'],
    ['target, not connected', T2, false, 'disconnected TARGET', 'icon icon-target'],
  ])('a device action for a %s', async (_case, address, connected, cssClass, icon) => {
    const stack = makeStack();
    const record = (await stack.scan()).find((r) => r.address === address)!;
    // The service makes the session directly because stack.connect would put its own action on the
    // list, and the two ids expected below would become three.
    const session = stack.service.newK7Session(record);
    if (connected) {
      // Left unawaited; the 300 ms run after it gives the connect time to finish before
      // setDevicesHandler reads isConnected.
      void session.connect();
      await stack.run(300, 5);
    }
    const list = stack.ui.setDevicesHandler(record, session);
    expect(list.map((a) => a.id)).toEqual(['addDevice', address]);
    expect(list[1]).toMatchObject({ type: 'action', cssClass, icon, id: address });
    // Without a record, the list as it stands.
    expect(stack.ui.setDevicesHandler()).toBe(list);
  });

  it('devices stand in the order of connection, and renders do not add disconnect listeners', async () => {
    const { stack } = await stackWith(SIM_TRAINER_ADDRESS, T2, T1);
    expect(stack.ui.config.newActions.map((a) => a.id)).toEqual(['addDevice', SIM_TRAINER_ADDRESS, T2, T1]);
    // Each render calls on('disconnect') with a fresh closure. If those piled up, one drop would
    // run destroyDeviceSession several times and start several reconnections, so the single
    // "deviceReconnecting" below is the proof that they do not.
    for (let i = 0; i < 3; i++) stack.showBar();
    stack.central.dropLink(T2);
    await stack.run(5, 1);
    expect(stack.named('deviceReconnecting')).toHaveLength(1);
  });
});

describe('connecting the trainer and two targets', () => {
  it('gives the targets machine ids 1 and 2, flashes them green for 3000 ms and asks their status', async () => {
    const { stack, byAddress } = await stackWith(SIM_TRAINER_ADDRESS, T1, T2);
    expect(byAddress(T1).machineId).toBe(1);
    expect(byAddress(T2).machineId).toBe(2);
    expect(byAddress(SIM_TRAINER_ADDRESS).machineId).toBeUndefined();
    // Taken ids are blanked in place rather than removed: with 1 and 2 handed out, 3 and 4 keep
    // their positions, which the release at position id - 1 depends on.
    expect(stack.ui.config.machineIds).toEqual(['', '', 3, 4]);
    // The green command has to come before the status request, because setMachineID lights the
    // target first and only then awaits the status.
    expect(commandValues(stack, T1).slice(0, 2)).toEqual(['03 01 31 FF FF FF 00 00 00', '01 01 01 00 00 00 00 00 00']);
    expect(commandValues(stack, T2).slice(0, 2)).toEqual(['03 02 31 FF FF FF 00 00 00', '01 02 01 00 00 00 00 00 00']);
    expect(stack.world!.targets[0].leds).toMatchObject({ color: 'GREEN', pattern: 0xffffff });
    // The off command is timed from the start of each target's pairing. Both started before this
    // point, so a further 3000 ms covers the later one too.
    await stack.run(3000, 10);
    expect(commandValues(stack, T1)).toContain('03 01 31 00 00 00 00 00 00');
    expect(stack.world!.targets[0].leds.pattern).toBe(0);
    expect(stack.world!.targets[1].leds.pattern).toBe(0);
    for (const a of [SIM_TRAINER_ADDRESS, T1, T2]) expect(stack.item(a)!.classList.contains('connected')).toBe(true);
  });

  it('nods the trainer up, then down 500 ms after the answer, and polls its status from 100 ms after the nod', async () => {
    const stack = makeStack();
    const trainer = (await stack.scan()).find((r) => r.type === 'K7')!;
    // Later times are measured from 300 ms after the clock's value before the connect, so the
    // bounds below are offsets from that point and not from the moment connect returns.
    const start = stack.clock.now() + 300;
    await stack.connect(trainer);
    const seen: Array<[string, number]> = [];
    // Commands already written when connect returns are left out. The first nod is expected among
    // the later ones, so it has to be written after this count.
    const before = commandValues(stack, SIM_TRAINER_ADDRESS).length;
    // Looking every 5 ms gives each command a time that is at most one step late. The slice skips
    // what was recorded before, so a command enters the list once.
    for (let t = 0; t < 2000; t += 5) {
      await stack.run(5, 5);
      const all = commandValues(stack, SIM_TRAINER_ADDRESS);
      for (const c of all.slice(before + seen.length)) seen.push([c, stack.clock.now() - start]);
    }
    // The poll lands between the two nods because it is timed from the start of the nod, at 100
    // ms, while the way down waits for the answer and then 500 ms more: 300 + 500 = 800.
    expect(seen.map(([c]) => c)).toEqual([NOD_UP, TRAINER_STATUS, NOD_DOWN]);
    const [, poll, down] = seen.map(([, at]) => at);
    expect(poll).toBeGreaterThanOrEqual(100);
    expect(poll).toBeLessThan(150);
    // The nod's answer takes the simulated head's move time (300 ms), then 500 ms.
    expect(down).toBeGreaterThanOrEqual(800);
    expect(down).toBeLessThan(900);
    // Up and down are two moves of the head; it ends down.
    expect(stack.world!.trainer.position).toMatchObject({ nods: 2, vertical: 0, horizontal: 50 });
  });
});

describe('the status poll', () => {
  // Counts over the whole history of writes, so tests compare with an earlier count when they want
  // the polls of one stretch. A status request made by opening the settings would be counted as
  // well.
  const polls = (stack: Stack) => commandValues(stack, SIM_TRAINER_ADDRESS).filter((c) => c === TRAINER_STATUS).length;

  it('asks every 10000 ms and raises "deviceStatusUpdate" with the answer; charging marks the item and the session', async () => {
    const { stack, sessions } = await stackWith(SIM_TRAINER_ADDRESS);
    // One second covers the first poll and ends long before the second, which is armed 10000 ms
    // after the first answer. Each 10000 ms run below therefore holds exactly one more poll.
    await stack.run(1000, 10);
    expect(polls(stack)).toBe(1);
    stack.world!.trainer.setCharger(true, true);
    await stack.run(10000, 50);
    expect(polls(stack)).toBe(2);
    const updates = stack.named('deviceStatusUpdate');
    expect(updates).toHaveLength(2);
    expect(updates[1].data).toMatchObject({ battery: { value: 96 }, charger: { connected: true, charging: true } });
    expect(sessions[0].isCharging).toBe(true);
    expect(stack.item(SIM_TRAINER_ADDRESS)!.classList.contains('icon-charging')).toBe(true);
    // A render of the bar keeps the mark.
    stack.showBar();
    // The class sits on the element and the flag on the session; render puts the class back from
    // the flag.
    expect(stack.item(SIM_TRAINER_ADDRESS)!.classList.contains('icon-charging')).toBe(true);
    stack.world!.trainer.setCharger(true, false);
    await stack.run(10000, 50);
    // Undefined and not false, since markCharging deletes the property when charging ends.
    expect(sessions[0].isCharging).toBeUndefined();
    expect(stack.item(SIM_TRAINER_ADDRESS)!.classList.contains('icon-charging')).toBe(false);
  });

  it('sends nothing while an exercise is started or paused, and asks again within 10000 ms after it ends', async () => {
    const { stack } = await stackWith(SIM_TRAINER_ADDRESS);
    await stack.run(1000, 10);
    let started = true;
    // isStarted reads the variable at each call, so setting started to false later ends the
    // exercise without replacing the object.
    stack.training.current = { exerciseExecution: { isStarted: () => started } };
    const at = polls(stack);
    // Four periods pass without a request, yet the timer keeps being armed again. That is why the
    // poll resumes by itself once the exercise ends, at the next tick and so at most 10000 ms
    // later.
    await stack.run(40000, 100);
    expect(polls(stack)).toBe(at);
    started = false;
    await stack.run(10000, 100);
    expect(polls(stack)).toBe(at + 1);
  });

  it('keeps one loop when the nod fails again and again, and stops restarting the nod', async () => {
    const stack = makeStack();
    const trainer = (await stack.scan()).find((r) => r.type === 'K7')!;
    // Made by hand so that nodK7 can be replaced before setMachineID starts the pairing;
    // stack.connect would already have nodded.
    const session = stack.service.newK7Session(trainer, 30000);
    void session.connect();
    await stack.run(300, 5);
    // Every nod write fails; the status requests go through.
    const real = session.nodK7;
    let nods = 0;
    session.nodK7 = (d) => {
      nods++;
      return Promise.reject(new Error(`nod ${d} failed`));
    };
    void stack.ui.setMachineID(trainer, session);
    await stack.run(35000, 50);
    // The first start and two restarts make three, the value of MAX_NOD_STARTS; after that the
    // trainer is left still.
    expect(nods).toBe(3);
    // Each of the three starts arms a first poll, but the later two find the session already in
    // pollLoops. One loop gives polls at about 100, 10100, 20100 and 30100 ms, four within 35000
    // ms; three loops would give twelve.
    expect(polls(stack)).toBe(4);
    session.nodK7 = real;
  });

  it('ends when the session is no longer connected', async () => {
    const { stack, sessions, records } = await stackWith(SIM_TRAINER_ADDRESS);
    await stack.run(1000, 10);
    // The timer armed by the last answer still fires once after this. It finds the session
    // disconnected, takes it out of pollLoops and sends nothing.
    stack.ui.destroyDeviceSession(records[0], sessions[0], true);
    const at = polls(stack);
    await stack.run(30000, 100);
    expect(polls(stack)).toBe(at);
  });
});

describe('crossings', () => {
  it('reach the current view once each, only after the status request settled, each with its own target\'s stall record', async () => {
    const stack = makeStack();
    const records = await stack.scan();
    const [a, b] = [records.find((r) => r.address === T1)!, records.find((r) => r.address === T2)!];
    await stack.connect(a);
    // Before the status answer (5 ms on the simulated target) nothing is forwarded.
    stack.world!.targets[0].cross();
    // Three milliseconds stay below the answer time, so setMachineID is still awaiting the status
    // and has not called startNotification yet.
    await stack.run(3, 1);
    expect(stack.named('crossingStatus')).toHaveLength(0);
    await stack.run(100, 5);
    await stack.connect(b);
    await stack.run(100, 5);
    stack.world!.targets[0].cross({ object: 'BALL', elevation: 30 });
    await stack.run(20, 5);
    stack.world!.targets[1].cross({ object: 'NON-BALL' });
    await stack.run(20, 5);
    stack.world!.targets[0].cross();
    await stack.run(20, 5);
    const got = stack.named('crossingStatus').map((e) => e.data as { deviceAddress: string; objectType: string; crossingObjVaribles: { stallCount: number } });
    expect(got.map((c) => [c.deviceAddress, c.objectType])).toEqual([
      [T1, 'BALL'],
      [T2, 'NON-BALL'],
      [T1, 'BALL'],
    ]);
    // A fresh record from startNotification; had the early crossing been forwarded, it would have
    // been among the results above.
    expect(got[0].crossingObjVaribles).toEqual({ stallCount: 0 });
    // The run screen counts stalls in the record it is handed: one target's count is not the other's.
    got[0].crossingObjVaribles.stallCount = 2;
    // Both crossings of the first target carry the same object, kept by address in the helpers, so
    // a count written through the first shows in the third although that one had already arrived.
    expect(got[2].crossingObjVaribles.stallCount).toBe(2);
    expect(got[1].crossingObjVaribles.stallCount).toBe(0);
    expect(got[1].crossingObjVaribles).not.toBe(got[0].crossingObjVaribles);
  });
});

describe('a dropped link', () => {
  it('of the trainer: "deviceDisconnected", the warning, "deviceReconnecting", then "deviceReconnected" with the item connected again', async () => {
    const { stack, byAddress } = await stackWith(SIM_TRAINER_ADDRESS, T1);
    await stack.run(2000, 10);
    const trainer = byAddress(SIM_TRAINER_ADDRESS);
    // Emptied in place, because the stack goes on writing to this same array.
    stack.events.length = 0;
    stack.central.dropLink(SIM_TRAINER_ADDRESS);
    // One millisecond is enough for the news of the drop, which is raised within the disconnect
    // listener itself, and too short for the reconnection to finish.
    await stack.run(1, 1);
    expect(ids(stack)).toEqual(['deviceDisconnected', 'deviceReconnecting']);
    expect(stack.events[0].data).toBe(trainer);
    expect(stack.messages).toContainEqual({ kind: 'warn', text: 'ZAVO K7 000123 disconnected. Reconnecting... ' });
    expect(stack.item(SIM_TRAINER_ADDRESS)!.className).toContain('disconnected');
    // A screen that puts the list up again meanwhile still shows the dropped link.
    stack.showBar();
    // The action's cssClass was made while the trainer was connected and still says so. Without
    // the correction in render, this new item would show "connected" during the drop.
    expect(stack.item(SIM_TRAINER_ADDRESS)!.classList.contains('connected')).toBe(false);
    expect(stack.item(SIM_TRAINER_ADDRESS)!.classList.contains('disconnected')).toBe(true);
    await stack.run(500, 5);
    expect(ids(stack)).toEqual(['deviceDisconnected', 'deviceReconnecting', 'deviceReconnected']);
    expect(stack.named('deviceReconnected')[0].data).toBe(trainer);
    const el = stack.item(SIM_TRAINER_ADDRESS)!;
    expect(el.classList.contains('connected')).toBe(true);
    expect(el.classList.contains('busy')).toBe(false);
    // The new session nods and polls again, every 10000 ms in one loop.
    const before = commandValues(stack, SIM_TRAINER_ADDRESS).filter((c) => c === TRAINER_STATUS).length;
    await stack.run(20000, 100);
    // The new session's first poll is already in the earlier count, so 20000 ms add two. The old
    // session's loop ends at its next tick; had it gone on, its polls would push the difference
    // above two.
    expect(commandValues(stack, SIM_TRAINER_ADDRESS).filter((c) => c === TRAINER_STATUS).length - before).toBe(2);
    // One nod from the first pairing and one from the reconnection: the reconnecting flag spares
    // targets the green flash but does not hold back the trainer's nod.
    expect(commandValues(stack, SIM_TRAINER_ADDRESS).filter((c) => c === NOD_UP)).toHaveLength(2);
  });

  it('of a target: no "deviceDisconnected"; it keeps its machine id and does not flash green', async () => {
    const { stack, byAddress } = await stackWith(T1, T2);
    // Runs past the 3000 ms after which the green goes out, so that no late off command slips into
    // the slice compared below.
    await stack.run(3100, 10);
    const before = commandValues(stack, T2).length;
    stack.events.length = 0;
    stack.central.dropLink(T2);
    await stack.run(500, 5);
    expect(ids(stack)).toEqual(['deviceReconnecting', 'deviceReconnected']);
    expect(byAddress(T2).machineId).toBe(2);
    // Only the status request is left of the pairing. The record still has its id, so none is
    // taken, and the reconnecting flag skips the green flash together with its off timer.
    expect(commandValues(stack, T2).slice(before)).toEqual(['01 02 01 00 00 00 00 00 00']);
    // Its crossings still come through.
    stack.world!.targets[1].cross();
    await stack.run(20, 2);
    expect(stack.named('crossingStatus').map((e) => (e.data as { deviceAddress: string }).deviceAddress)).toEqual([T2]);
  });

  it('then a tap on the item opens the settings with the device\'s new session', async () => {
    const { stack, sessions, records } = await stackWith(SIM_TRAINER_ADDRESS);
    stack.central.dropLink(SIM_TRAINER_ADDRESS);
    await stack.run(500, 5);
    const now = stack.service.getCurrentDeviceSession(SIM_TRAINER_ADDRESS)!;
    // The first session was destroyed by the drop. If the item's handler still used it, the tap
    // would lead to the scan screen instead of the settings.
    expect(now).not.toBe(sessions[0]);
    stack.$(stack.item(SIM_TRAINER_ADDRESS)!).dispatch(stack.$.EventTypes.tap, { nativeEvent: new Event('touchend') });
    await stack.run(50, 5);
    expect(stack.shown).toEqual([
      {
        path: '/training/feedrix-settings',
        data: { BLEDevice: records[0], routeId: 'currentView', litColor: 'YELLOW', batteryLevel: 96, charger: {} },
      },
    ]);
    // goToDeviceSettings removes the item when it finds no connected session, so a surviving item
    // shows that the new session was used.
    expect(stack.item(SIM_TRAINER_ADDRESS)).not.toBeNull();
  });

  // Codes 8, 133, 19 and 22 have words in CONNECT_ERROR_TEXTS. Code 62 has none, so its message
  // stops after the name and the space that follows it.
  it.each([
    [8, 'Error connecting to ZAVO Target 000101 Device went out of range'],
    [133, 'Error connecting to ZAVO Target 000101 or unexpected disconnect from device'],
    [19, 'Error connecting to ZAVO Target 000101 Disconnected by device'],
    [22, 'Issue with bond'],
    [62, 'Error connecting to ZAVO Target 000101 '],
  ])('whose reconnection fails with code %s gives the device up: %s', async (code, text) => {
    const { stack, byAddress } = await stackWith(T1, T2);
    stack.central.failNextConnect(T1, code);
    stack.events.length = 0;
    stack.central.dropLink(T1);
    await stack.run(500, 5);
    expect(ids(stack)).toEqual(['deviceReconnecting', 'errorConnecting']);
    const error = stack.messages.filter((m) => m.kind === 'error').map((m) => m.text);
    expect(error).toHaveLength(1);
    // The row for 22 holds just the words that follow the name, so the complete message is spelled
    // out here.
    if (code === 22) expect(error[0]).toBe('Error connecting to ZAVO Target 000101 Issue with bond');
    else expect(error[0]).toBe(text);
    expect(stack.item(T1)).toBeNull();
    expect(byAddress(T1).machineId).toBeUndefined();
    // The first target's 1 goes back to position 0, while the second target, still connected,
    // keeps position 1 blank.
    expect(stack.ui.config.machineIds).toEqual([1, '', 3, 4]);
    expect(stack.ui.config.newActions.map((a) => a.id)).toEqual(['addDevice', T2]);
    expect(stack.service.getCurrentDeviceSession(T1)).toBeUndefined();
  });

  it('whose reconnection times out after 10000 ms warns and gives the device up', async () => {
    const { stack } = await stackWith(T1);
    stack.central.hangNextConnect(T1);
    stack.central.dropLink(T1);
    // 9990 ms is just short of the 10000 ms limit and the next 20 ms cross it, so the two checks
    // close in on the time-out from both sides.
    await stack.run(9990, 10);
    expect(stack.named('errorConnecting')).toHaveLength(0);
    await stack.run(20, 5);
    expect(stack.named('errorConnecting')).toHaveLength(1);
    expect(stack.messages.filter((m) => m.kind === 'warn').map((m) => m.text)).toEqual([
      'ZAVO Target 000101 disconnected. Reconnecting... ',
      'Connection request timeout. Please try again.',
    ]);
    expect(stack.item(T1)).toBeNull();
  });

  it('whose reconnection comes after its time-out gave the device up closes that link again', async () => {
    const { stack, byAddress } = await stackWith(T1);
    // The connect comes through 500 ms after the 10000 ms limit, when the device has already been
    // given up and its id freed.
    stack.central.hangNextConnect(T1, 10500);
    stack.central.dropLink(T1);
    await stack.run(11000, 10);
    expect(ids(stack)).toEqual(['deviceReconnecting', 'errorConnecting']);
    // connectToDevice finds that its session is no longer the service's current one and
    // disconnects it. Otherwise a link would stay open with no item on the bar to reach it.
    expect(stack.central.isConnected(T1)).toBe(false);
    expect(stack.item(T1)).toBeNull();
    expect(byAddress(T1).machineId).toBeUndefined();
  });

  it('whose reconnection the service refuses ends in one "errorConnecting" and is not tried again', async () => {
    const { stack, byAddress } = await stackWith(SIM_TRAINER_ADDRESS, T1);
    const attempts = stack.central.connectAttempts(T1);
    // Throws before a session exists, so connectToDevice gives the device up with null as its
    // session. Both the missing session and the forced give-up would raise "errorConnecting"; a
    // flag in destroyDeviceSession keeps it to one.
    stack.service.newK7Session = () => {
      throw new Error('Please choose no more than 4 Target devices');
    };
    stack.events.length = 0;
    stack.central.dropLink(T1);
    // Thirty seconds leave ample room for a second attempt to show up in the attempt count.
    await stack.run(30000, 100);
    expect(ids(stack)).toEqual(['deviceReconnecting', 'errorConnecting']);
    expect(stack.central.connectAttempts(T1)).toBe(attempts);
    expect(stack.item(T1)).toBeNull();
    expect(byAddress(T1).machineId).toBeUndefined();
    expect(stack.ui.config.machineIds).toEqual([1, 2, 3, 4]);
  });
});

describe('opening a device\'s settings from its item', () => {
  // The 50 ms after the tap are needed because the settings screen opens only once the status
  // answer has arrived.
  async function tap(stack: Stack, address: string) {
    stack.$(stack.item(address)!).dispatch(stack.$.EventTypes.tap, { nativeEvent: new Event('touchend') });
    await stack.run(50, 5);
  }

  it('lights a target yellow for 3000 ms and hands its battery to the settings screen', async () => {
    const { stack, byAddress } = await stackWith(T1);
    await stack.run(3100, 10);
    const before = commandValues(stack, T1).length;
    await tap(stack, T1);
    // Yellow goes out before the status request, so the target lights up without waiting for its
    // answer.
    expect(commandValues(stack, T1).slice(before)).toEqual(['03 01 33 FF FF FF 00 00 00', '01 01 01 00 00 00 00 00 00']);
    expect(stack.shown).toEqual([{ path: '/training/feedrix-settings', data: { BLEDevice: byAddress(T1), routeId: 'currentView', litColor: 'YELLOW', batteryLevel: 90, charger: undefined } }]);
    await stack.run(3000, 10);
    expect(commandValues(stack, T1).at(-1)).toBe('03 01 33 00 00 00 00 00 00');
  });

  it('of the trainer while the status poll asks too: one request, whose answer serves both', async () => {
    // With an answer that takes 400 ms, the request made by the tap is still waiting when the
    // first poll falls due, which is the overlap this case needs.
    const stack = makeStack({ world: { trainer: { answerDelayMs: 400 } } });
    const trainer = (await stack.scan()).find((r) => r.type === 'K7')!;
    await stack.connect(trainer);
    // The tap comes before the first poll (100 ms after the nod starts), whose request would displace it.
    await tap(stack, SIM_TRAINER_ADDRESS);
    await stack.run(1000, 5);
    // A displaced request would fail and put an error on screen, so an empty list matters as much
    // as the count of one request below.
    expect(stack.messages).toEqual([]);
    expect(stack.shown.map((v) => v.path)).toEqual(['/training/feedrix-settings']);
    expect(commandValues(stack, SIM_TRAINER_ADDRESS).filter((c) => c === TRAINER_STATUS)).toHaveLength(1);
    expect(stack.named('deviceStatusUpdate')).toHaveLength(1);
  });

  it('of an item marked "stalled" only alerts with the device\'s name', async () => {
    const { stack } = await stackWith(T1);
    stack.item(T1)!.classList.add('stalled');
    await tap(stack, T1);
    // The stalled check returns ahead of the status request, so no settings screen follows later
    // either.
    expect(stack.messages).toEqual([{ kind: 'alert', text: 'ZAVO Target 000101', title: 'Object is stalled!' }]);
    expect(stack.shown).toEqual([]);
  });

  it('shows the error of a failed status request and stays', async () => {
    const { stack } = await stackWith(SIM_TRAINER_ADDRESS);
    // Lets the first poll settle before getK7Status is replaced. While a request is waiting,
    // trainerStatus hands out that promise and the replacement would not be called.
    await stack.run(1000, 10);
    const session = stack.service.getCurrentDeviceSession(SIM_TRAINER_ADDRESS)!;
    session.getK7Status = () => Promise.reject(new Error('write failed'));
    await tap(stack, SIM_TRAINER_ADDRESS);
    expect(stack.messages).toEqual([{ kind: 'error', text: 'write failed' }]);
    expect(stack.shown).toEqual([]);
  });

  it('of a device without a connected session removes the item and opens the scan screen', async () => {
    const { stack, sessions } = await stackWith(T1);
    // Closes the link but leaves the item on the bar, so the tap still reaches its handler, which
    // then finds no connected session.
    sessions[0].getDevice().disconnect();
    await tap(stack, T1);
    expect(stack.item(T1)).toBeNull();
    expect(stack.shown).toEqual([{ path: '/training/feedrix-scan', data: undefined }]);
  });
});

describe('LED commands', () => {
  it.each([
    ['RED', 'ON', undefined, '03 01 32 FF FF FF 00 00 00'],
    ['BLUE', 'ON', 'HALF', '03 01 30 00 0F FF 00 00 00'],
    ['GREEN', 'OFF', 'HALF', '03 01 31 00 00 00 00 00 00'],
  ] as const)('%s %s %s sends %s to the target', async (color, state, height, values) => {
    const { stack, byAddress } = await stackWith(T1);
    // Past the green flash, so the last command written is the one this test sends. In the OFF row
    // the height has no effect: the target is sent the unlit pattern whatever height is given.
    await stack.run(3100, 10);
    stack.ui.setCommandLeds(byAddress(T1), color, state, height);
    await stack.run(50, 5);
    expect(commandValues(stack, T1).at(-1)).toBe(values);
  });

  it('send nothing for the trainer or a device without a session', async () => {
    const { stack, byAddress, records } = await stackWith(SIM_TRAINER_ADDRESS);
    // By now both nods and the first poll are written and the next poll is about 9 seconds away,
    // so a write in the following 50 ms could only come from the LED calls.
    await stack.run(1000, 10);
    const before = stack.central.writes(SIM_TRAINER_ADDRESS).length;
    stack.ui.setCommandLeds(byAddress(SIM_TRAINER_ADDRESS), 'RED', 'ON');
    stack.ui.setCommandLeds(records.find((r) => r.address === T3) as ScanRecord, 'RED', 'ON');
    await stack.run(50, 5);
    expect(stack.central.writes(SIM_TRAINER_ADDRESS).length).toBe(before);
    expect(stack.central.writes(T3)).toEqual([]);
  });
});

describe('disconnectDevices', () => {
  it('gives up three devices 10, 20 and 30 ms later, each raising "errorConnecting", and frees every id', async () => {
    const { stack, records } = await stackWith(SIM_TRAINER_ADDRESS, T1, T2);
    stack.events.length = 0;
    const start = stack.clock.now();
    stack.ui.disconnectDevices();
    await stack.run(40, 1);
    const given = stack.named('errorConnecting');
    // The delay is 10 ms times the position in the service's list counted from 1, hence 10, 20 and
    // 30, in the order of connection.
    expect(given.map((e) => [(e.data as ScanRecord).address, e.at - start])).toEqual([
      [SIM_TRAINER_ADDRESS, 10],
      [T1, 20],
      [T2, 30],
    ]);
    expect(stack.ui.config.machineIds).toEqual([1, 2, 3, 4]);
    expect(records.every((r) => r.machineId === undefined)).toBe(true);
    expect(stack.ui.config.newActions.map((a) => a.id)).toEqual(['addDevice']);
    expect(stack.service.activeDevices()).toEqual([]);
    for (const a of [SIM_TRAINER_ADDRESS, T1, T2]) {
      expect(stack.item(a)).toBeNull();
      expect(stack.central.isConnected(a)).toBe(false);
    }
    // No reconnection follows a give-up.
    await stack.run(20000, 100);
    // A forced give-up returns before the part of destroyDeviceSession that warns and reconnects,
    // so 20000 ms bring no attempt.
    expect(stack.named('deviceReconnecting')).toEqual([]);
  });
});
