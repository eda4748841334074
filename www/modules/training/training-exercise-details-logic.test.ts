// The run screen's flow without a page: the exercise shown, the countdown, a run from the
// start to its summary, the failures, back and End Training, on a manual clock.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ManualClock } from '../../../sim/clock';
import { createExerciseRun, type RunExecution, type RunExercise, type RunLighting, type RunTraining } from './training-exercise-details-logic';
import type { PlayerModel, TrainingStats } from '../../app/training-info/types';
import type { ExerciseControlResponse } from '../../app/ble/trainer-protocol/trainer-messages';
import type { Listener } from '../../app/ble/ble-api/event-helper';
import type { ScanRecord } from '../../app/ble/ble-api/scanner';

/**
 * Ten turns of the microtask queue let chained promises such as erase, then start, settle. The
 * manual clock does not move meanwhile, so timeouts stay pending until a test advances it.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

/** An execution whose commands resolve, or reject with the record given. */
function fakeExecution(total: number) {
  // Handlers by event name, kept in the order they were added. `emit` calls them synchronously, so
  // a test can check the view directly after it.
  const listeners: Record<string, Listener[]> = {};
  const state = { started: false, paused: false, stopped: false, complete: false };
  const refuse: Partial<Record<'eraseExisting' | 'start' | 'pause' | 'resume' | 'stop', unknown>> = {};
  const calls: string[] = [];
  const done: ExerciseControlResponse = { code: 0x80, exerciseIndex: 1, stepCount: 1, errorStepIndex: 0 };
  // A command records its name and settles; it emits nothing and leaves `state` alone. A test that
  // needs the trainer's answer as an event has to emit "start", "pause" or "resume" itself. That
  // keeps apart what the flow does on the reply and what it does on the event.
  const command = (name: keyof typeof refuse) => () => {
    calls.push(name);
    // The test is for the key, not for its value, so a refusal can be set after the execution was
    // created and counts from the next call on.
    return name in refuse ? Promise.reject(refuse[name]) : Promise.resolve(done);
  };
  const exec: RunExecution = {
    on: (event, fn) => {
      (listeners[event] ??= []).push(fn);
      // Disposing does nothing, so handlers of a finished run still get called. The tests on late
      // events depend on this: the flow itself has to ignore them.
      return { dispose: () => undefined };
    },
    eraseExisting: command('eraseExisting'),
    start: command('start'),
    pause: command('pause'),
    resume: command('resume'),
    stop: command('stop'),
    isStarted: () => state.started,
    isPaused: () => state.paused,
    isStopped: () => state.stopped,
    isComplete: () => state.complete,
    getExercise: () => ({ id: 7, subId: 'sess_1_0', totalBallCount: total, getDeliveryCodeAt: () => ({}) }),
  };
  // The flags change before the handlers run, so a handler that asks `isPaused()` or
  // `isComplete()` sees the state after the event. A stop also ends a pause, and a completion
  // counts as stopped too. "delivery" and "error" change no flag.
  const emit = (event: string, data?: unknown) => {
    if (event === 'start') state.started = true;
    if (event === 'pause') state.paused = true;
    if (event === 'resume') state.paused = false;
    if (event === 'stop') Object.assign(state, { started: false, paused: false, stopped: true });
    if (event === 'complete') Object.assign(state, { started: false, paused: false, stopped: true, complete: true });
    for (const fn of listeners[event] ?? []) fn({ id: event, data });
  };
  return { exec, emit, state, refuse, calls };
}

/**
 * Builds a new object with new nested lists at each call, because the flow writes into the
 * exercise it is given (`progress`, `id`, `name`, the codes). `over` replaces whole fields: a
 * given `deliveryCodes` takes the place of the list and is not merged with it.
 */
function exerciseOf(over: Partial<RunExercise> = {}): RunExercise {
  return {
    id: 7,
    name: 'Wall passes',
    description: 'Pass and move',
    imageId: 'img-7',
    videoUrl: 'https://videos.example/7',
    totalBallCount: 12,
    deliveryCodes: [{ id: 1, name: 'DC-A', ballCount: 12, pan: 3, tilt: 1, speed: 3, interval: 4 }],
    targetsPattern: { litCount: 1, litHeight: 'FULL', sequence: 'A', selectedColor: [{ color: 'RED', seq: 'A' }] },
    ...over,
  };
}

/**
 * The score that the lighting fake starts from. Its goals add up to 2 + 1 = 3, the number that
 * `getTotalGoals` returns. `rig` copies the rows, so a test that raises a goal leaves these
 * untouched for the next one.
 */
const SLOTS = [
  { color: 'RED', seq: 'A', goals: 2, touches: 1 },
  { color: 'GREEN', seq: 'B', goals: 1, touches: 0 },
];

/**
 * Builds a flow in which everything around it is a fake: trainer, targets, training, lighting,
 * dialogs, page and clock. By default a trainer and two targets are connected and the training
 * holds no exercise. The returned object gives the fakes for checking calls, and setters for what
 * may change in the middle of a test.
 */
function rig(opts: { targets?: number; trainer?: boolean; exerciseCount?: number; provisional?: PlayerModel[] } = {}) {
  // Starting at 1,000,000 ms gives delivery time stamps that can be worked out: after `started()`
  // the clock reads 1,003,000.
  const clock = new ManualClock(1_000_000);
  const runs: ReturnType<typeof fakeExecution>[] = [];
  const disconnectListeners: Array<() => void> = [];
  const session = {
    type: 'K7' as const,
    address: 'AA:K7',
    on: (event: string, fn: (e: { id: string }) => void) => void (event === 'disconnect' && disconnectListeners.push(() => fn({ id: event }))),
    newExerciseExecution: vi.fn((def: RunExercise) => {
      // Every start gets its own fake execution, and the list keeps the old ones. A test can
      // therefore send events from an earlier run while a later one is going.
      const run = fakeExecution(def.totalBallCount ?? 0);
      runs.push(run);
      return run.exec;
    }),
    // The spaces around the name are deliberate test data: the delivery records are expected to
    // carry "Feedrix 7" without them.
    getDevice: () => ({ name: ' Feedrix 7 ', address: 'AA:K7' }),
  };
  // A variable read at each call, not a fixed answer, so `setTrainer` takes effect on a flow that
  // already exists.
  let hasTrainer = opts.trainer ?? true;
  const targets = Array.from({ length: opts.targets ?? 2 }, (_, i): ScanRecord => ({ address: `T${i}`, name: `Target ${i}`, rssi: -60, type: 'TARGET' }));
  const service = {
    getActiveK7Session: () => (hasTrainer ? session : undefined),
    activeTargets: () => targets,
    activeDevices: (): ScanRecord[] => [{ address: 'AA:K7', name: 'Feedrix 7', rssi: -60, type: 'K7' }, ...targets],
  };
  // The screen reads only the start time of the statistics.
  const stats = { startTime: 1234567 } as TrainingStats;
  // Calls are logged as lists, name first and arguments after, in one common log. `ended()` and
  // `deliveries()` filter it by that first entry.
  const training: RunTraining & { calls: unknown[][] } = {
    calls: [],
    getExerciseCount: () => opts.exerciseCount ?? 0,
    startWaitTimer: (m?: number) => void training.calls.push(['startWaitTimer', m]),
    startExercise: (summary, devices) => void training.calls.push(['startExercise', summary, devices]),
    delivery: (record, ignore) => void training.calls.push(['delivery', record, ignore]),
    // The record is copied at the moment of the call. Without the copy, a change made to the same
    // object later would show up in the log and hide what was really handed over.
    endExercise: (record) => void training.calls.push(['endExercise', JSON.parse(JSON.stringify(record))]),
    stats: () => stats,
    getProvisionalPlayers: () => opts.provisional ?? [],
    saveTrainingStats: async (s) => (training.calls.push(['saveTrainingStats', s]), 'sent'),
    // `fromTraining` is a marker for the tests: it tells this pattern, with two lit targets, from
    // the exercise's own one with a single lit target.
    getTargetPattern: () => ({ litCount: 2, litHeight: 'FULL', sequence: 'AB', selectedColor: [], fromTraining: true }),
  };
  let currentTraining: RunTraining | null = training;
  // Copies of the rows, since the completion test raises a goal in them while the run is ending.
  const slots = SLOTS.map((s) => ({ ...s }));
  const lighting = {
    state: { interval: 4, slots },
    calls: [] as unknown[][],
    firstLighting: null as null | (() => void),
    setSequence: () => void lighting.calls.push(['setSequence']),
    refreshTargets: () => void lighting.calls.push(['refreshTargets']),
    startRun: (d: unknown) => void lighting.calls.push(['startRun', (d as RunExercise).name]),
    ledCycle: (n: number, t?: number) => void lighting.calls.push(['ledCycle', n, t]),
    // With the interval of 4 the callback comes after (4 - 1) * 1000 = 3000 ms, which is why
    // `started()` advances the clock by that much. A test that stops 1 ms short still finds the
    // buttons busy.
    scheduleFirstLighting(then?: () => void) {
      lighting.calls.push(['scheduleFirstLighting']);
      // As the unit does it: (interval - 1) s after start.
      clock.setTimeout(() => then?.(), (lighting.state.interval - 1) * 1000);
    },
    paused: () => void lighting.calls.push(['paused']),
    resumed: () => void lighting.calls.push(['resumed']),
    completed: () => void lighting.calls.push(['completed']),
    stopped: () => void lighting.calls.push(['stopped']),
    getTotalGoals: () => 3,
  };
  const notify = { error: vi.fn(), warn: vi.fn(), info: vi.fn(), alert: vi.fn(), confirm: vi.fn() };
  let dialog: string | undefined;
  const dialogs = {
    shown: [] as Array<[string, unknown]>,
    showDialog: vi.fn((name: string, o?: unknown) => {
      // A dialog asked for while another one shows is dropped and not logged. The flow must hide
      // the current one first, or the new one never appears in `shown`.
      if (dialog) return;
      dialog = name;
      dialogs.shown.push([name, o]);
    }),
    hideCurrentDialog: vi.fn((cb?: () => void) => {
      // The name is cleared before the callback runs, so the callback may show the next dialog at
      // once without being dropped.
      dialog = undefined;
      cb?.();
    }),
    isDialogShowing: () => dialog !== undefined,
    getCurrentDialog: () => dialog,
  };
  let presentation: string | null = null;
  const picker = { moveTo: vi.fn(), getPositions: () => [], getValues: () => [], open: vi.fn(), close: vi.fn(), isOpen: () => false, destroy: vi.fn() };
  const ui = {
    render: vi.fn(),
    showDeviceBar: vi.fn(),
    buildCodeBrowser: vi.fn(),
    createPicker: vi.fn((_w: unknown, _p: number[], cb: (p: number[], v: string[]) => void) => {
      // The callback is kept so that a test can play the user's turn of the wheels by calling it
      // with positions and values.
      ui.pickerCallback = cb;
      return picker;
    }),
    pickerCallback: null as null | ((p: number[], v: string[]) => void),
    openPicker: vi.fn(),
  };
  let imageOk = true;
  const deps = {
    ui,
    service: () => service,
    training: () => currentTraining,
    setTraining: (t: RunTraining | null) => void (currentTraining = t),
    lighting: lighting as unknown as RunLighting,
    scoreboard: { sendFull: vi.fn(), sendClosing: vi.fn() },
    presentationState: () => presentation,
    notify,
    dialogs,
    navigate: vi.fn(),
    popView: vi.fn(),
    getCustomExercise: vi.fn(async () => ({ data: { id: -1, name: '18_G_C_3_4', description: '', totalBallCount: 18, deliveryCodes: [] } as RunExercise })),
    // The token has a space within it, which shows whether the flow encodes it for the diagram's
    // address: it has to arrive as "%20".
    bearerToken: () => 'Bearer tok en',
    serverUrl: () => 'http://srv.example',
    loadImage: vi.fn((url: string) => (imageOk ? Promise.resolve(url) : Promise.reject(new Error('404')))),
    openSystemBrowser: vi.fn(),
    timers: { setTimeout: (cb: () => void, ms: number) => clock.setTimeout(cb, ms), clearTimeout: (h: unknown) => clock.clearTimeout(h as number) },
    // Time stamps and timeouts come from the same manual clock, so both move only when a test
    // advances it.
    now: () => clock.now(),
  };
  const flow = createExerciseRun(deps);
  // The latest execution. It is undefined before the first start, so tests call it after a tap
  // that created one.
  const run = () => runs[runs.length - 1];
  /** Taps start and lets the erase, the start and the first lighting's wait pass. */
  async function started() {
    // The order matters: the flush lets the erase and the start commands settle, then the
    // trainer's "start" event is played, and the 3000 ms cover the wait for the first lighting.
    // Afterwards the pause and stop buttons are free and deliveries can be sent.
    flow.tapStart();
    await flush();
    run().emit('start', 'USER_STARTED');
    clock.advance(3000);
    await flush();
  }
  return {
    clock, flow, deps, session, service, training, lighting, notify, dialogs, ui, picker, runs, run, started, disconnectListeners,
    currentTraining: () => currentTraining,
    setTrainer: (on: boolean) => void (hasTrainer = on),
    setPresentation: (s: string | null) => void (presentation = s),
    setImageOk: (ok: boolean) => void (imageOk = ok),
    // The records of closed exercises in call order. Its length is how the tests prove that a run
    // was closed once and not again by a late event or timer.
    ended: () => training.calls.filter((c) => c[0] === 'endExercise').map((c) => c[1]),
    // Pairs of a delivery record and its ignore flag, so a dropped report can be told from one
    // that counted.
    deliveries: () => training.calls.filter((c) => c[0] === 'delivery').map((c) => [c[1], c[2]]),
  };
}

// What the screen shows on arrival, before any run: a server exercise, the custom one, and the
// change from the first to the second.
describe('showing an exercise', () => {
  it('a server exercise: name, "0/<total>", its codes in the browser, the diagram address and the start buttons enabled', async () => {
    const r = rig({ exerciseCount: 0 });
    const ex = exerciseOf();
    r.flow.activate({ currentExercise: ex });
    await flush();
    expect(r.flow.view).toMatchObject({ name: 'Wall passes', ballCount: '0/12', startEnabled: true, backEnabled: true, custom: false, title: 'EXERCISE DESCRIPTION', endTrainingEnabled: false });
    expect(r.ui.buildCodeBrowser).toHaveBeenCalledWith(ex.deliveryCodes);
    // The media address is made of the server, the exercise's `imageId` and the encoded token. It
    // is the same string that the view offers as the image source once loading has succeeded.
    expect(r.deps.loadImage).toHaveBeenCalledWith('http://srv.example/api/media/img-7?authorization=Bearer%20tok%20en');
    expect(r.flow.view).toMatchObject({ diagram: 'ready', imageSrc: 'http://srv.example/api/media/img-7?authorization=Bearer%20tok%20en', description: 'Pass and move', videoShown: true });
    expect(r.ui.showDeviceBar).toHaveBeenCalled();
    expect(r.lighting.calls).toContainEqual(['setSequence']);
  });

  it('an exercise without delivery codes disables only the start buttons: back stays, so the user can leave', async () => {
    const r = rig();
    r.flow.activate({ currentExercise: exerciseOf({ deliveryCodes: [], description: '', videoUrl: undefined }) });
    await flush();
    expect(r.flow.view).toMatchObject({ startEnabled: false, backEnabled: true, description: 'Exercise Focus is not available.', videoShown: false });
    expect(r.notify.info).toHaveBeenCalledWith('This exercise has no delivery code.');
    // Both ways to start are tried, since the direct tap and the countdown each have to respect
    // the disabled state. Neither may create an execution.
    r.flow.tapStart();
    r.flow.delayStartBy5Sec();
    expect(r.session.newExerciseExecution).not.toHaveBeenCalled();
    r.flow.backBtnAction();
    expect(r.deps.popView).toHaveBeenCalledWith({ preserveList: true });
  });

  // The count in the training decides here. The first test of this group covers the other side:
  // with a count of 0 the button is off on arrival.
  it('"End Training" is enabled on arrival only when the training holds an exercise', () => {
    const r = rig({ exerciseCount: 1 });
    r.flow.activate({ currentExercise: exerciseOf() });
    expect(r.flow.view.endTrainingEnabled).toBe(true);
  });

  it('a diagram that failed to load is asked for again when its dialog is hidden; a loaded one is not', async () => {
    const r = rig();
    r.setImageOk(false);
    r.flow.activate({ currentExercise: exerciseOf() });
    await flush();
    expect(r.flow.view.diagram).toBe('failed');
    r.setImageOk(true);
    // Hiding the dialog is the trigger for another try, and the state goes from "failed" through
    // "loading" to "ready". The second hide below finds the image ready, so the number of loads
    // stays at two: one failed and one good.
    r.flow.diagramHidden();
    expect(r.flow.view.diagram).toBe('loading');
    await flush();
    expect(r.flow.view.diagram).toBe('ready');
    r.flow.diagramHidden();
    expect(r.deps.loadImage).toHaveBeenCalledTimes(2);
  });

  // The exercise object passed in is changed in place: its id becomes -1 and the `adjusted` mark
  // is removed. That is why the checks read `ex` and not only the view.
  it('the custom exercise from the category screen: id -1, no adjusted mark, "Custom", the picker at the default choice', () => {
    const r = rig({ targets: 0 });
    const ex = exerciseOf({ id: 99, adjusted: true, name: 'custom' });
    r.flow.activate({ currentExercise: ex, customEx: true });
    expect(ex.id).toBe(-1);
    expect(ex.adjusted).toBeUndefined();
    expect(r.flow.view).toMatchObject({ custom: true, title: 'CUSTOM', name: 'Custom' });
    expect(r.ui.buildCodeBrowser).not.toHaveBeenCalled();
    const [wheels, positions] = r.ui.createPicker.mock.calls[0];
    // Positions count from 0, so 17 stands for 18 balls and 2 for speed 3. Without targets the
    // interval wheel begins at 2, which makes position 2 an interval of 4. The choice is the same
    // as in the name "18_G_C_3_4".
    expect(positions).toEqual([17, 0, 0, 2, 2]);
    expect((wheels as Array<{ values: unknown[] }>)[4].values[0]).toBe(2);
    expect(r.ui.openPicker).toHaveBeenCalled();
    // A choice on the wheels becomes the exercise.
    r.ui.pickerCallback!([6, 2, 1, 4, 0], ['7', 'L', 'L/R', '5', '2']);
    expect(ex).toMatchObject({ name: '7_L_L/R_5_2', totalBallCount: 7, repeatCount: 1 });
    // "L/R" makes the pan alternate between 2 and 4, one code per ball. With 7 balls, an odd
    // number, the list begins and ends with 2.
    expect(ex.deliveryCodes.map((c) => c.pan)).toEqual([2, 4, 2, 4, 2, 4, 2]);
    expect(r.flow.view.ballCount).toBe('0/7');
    // The choice is stored on the training, positions and values both. The next test begins from
    // such stored values.
    expect(r.training).toMatchObject({ scrollWheelIndex: [6, 2, 1, 4, 0], scrollWheelParams: ['7', 'L', 'L/R', '5', '2'] });
  });

  // With a target connected the interval wheel begins at 4, so the remembered 3 is no longer on
  // it. The last position goes from 1 to 0, and the name is rebuilt with 4 at its end instead of
  // 3.
  it('a return to the custom screen with targets takes the remembered choice again, an interval of 3 s becoming 4', () => {
    const r = rig({ targets: 1 });
    Object.assign(r.training, { scrollWheelIndex: [9, 0, 0, 1, 1], scrollWheelParams: ['10', 'G', 'C', '2', '3'] });
    const ex = exerciseOf();
    r.flow.activate({ currentExercise: ex, customEx: true });
    expect(ex).toMatchObject({ name: '10_G_C_2_4', totalBallCount: 10 });
    // With a fixed direction one code covers the whole run, its `ballCount` being all 10 balls,
    // unlike the alternating choice above that needs a code for each ball.
    expect(ex.deliveryCodes).toEqual([{ id: -1, name: '10_G_C_2_4', ballCount: 10, tilt: 1, pan: 3, speed: 2, interval: 4 }]);
    expect(r.ui.createPicker.mock.calls[0][1]).toEqual([9, 0, 0, 1, 0]);
  });

  it('"Change Delivery" replaces the server exercise by the custom one with the training\'s pattern, marked adjusted', async () => {
    const r = rig();
    r.flow.activate({ currentExercise: exerciseOf() });
    r.flow.loadCustomExercise();
    await flush();
    expect(r.flow.isCustom()).toBe(true);
    // The pattern expected is the training's, with two lit targets, not the one of the server
    // exercise that was on screen before.
    expect(r.flow.exercise()).toMatchObject({ adjusted: true, targetsPattern: { litCount: 2, fromTraining: true }, name: '18_G_C_3_4' });
    expect(r.flow.view).toMatchObject({ custom: true, title: 'CUSTOM', startEnabled: true, name: 'Custom' });
    expect(r.flow.getTitle()).toBe('CUSTOM');
    // The default choice again, but with targets connected: the interval wheel then begins at 4,
    // so the same interval sits at position 0 and not at position 2.
    expect(r.ui.createPicker.mock.calls[0][1]).toEqual([17, 0, 0, 2, 0]);
  });
});

// The ways into a run and what can stop one before it begins: no trainer, a countdown on hold, or
// a refusal while the exercise is built, erased or started.
describe('starting', () => {
  it.each([
    ['start', (r: ReturnType<typeof rig>) => r.flow.tapStart()],
    ['countdown', (r: ReturnType<typeof rig>) => r.flow.delayStartBy5Sec()],
  ])('%s without a trainer asks to connect and changes nothing else; OK leads to the scan screen', (_name, tap) => {
    const r = rig({ trainer: false });
    r.flow.activate({ currentExercise: exerciseOf() });
    tap(r);
    expect(r.notify.confirm).toHaveBeenCalledWith('Please connect to feedrix to start training.', expect.any(Function), 'Connect to Feedrix', ['OK', 'CANCEL']);
    expect(r.flow.view).toMatchObject({ startEnabled: true, startBusy: false, runButtons: 'start', backEnabled: true });
    // The second argument of `confirm` is the answer callback, and buttons are numbered from 1:
    // here 2 is CANCEL and 1 is OK. CANCEL is tried first so that a navigation on any answer would
    // be noticed.
    r.notify.confirm.mock.calls[0][1](2);
    expect(r.deps.navigate).not.toHaveBeenCalled();
    r.notify.confirm.mock.calls[0][1](1);
    expect(r.deps.navigate).toHaveBeenCalledWith('/training/feedrix-scan');
  });

  it('the countdown counts 5 to 0 a second apart, holds while the app is in the background, then starts; back returns 1000 ms later', async () => {
    const r = rig({ exerciseCount: 1 });
    r.flow.activate({ currentExercise: exerciseOf() });
    r.flow.delayStartBy5Sec();
    expect(r.flow.view).toMatchObject({ startBusy: true, countdown: 5, backEnabled: false, deviceBarEnabled: false, endTrainingEnabled: false });
    // A second tap during the countdown must not start another one. Two counters would take 2 off
    // per second, and the view would show 1 instead of 3 after 2000 ms.
    r.flow.delayStartBy5Sec();
    r.clock.advance(2000);
    expect(r.flow.view.countdown).toBe(3);
    // Ten seconds in the background would be more than enough to finish the countdown. The number
    // has to stay at 3, so that no balls are launched while the user is not looking at the screen.
    r.flow.setBackground(true);
    r.clock.advance(10000);
    expect(r.flow.view.countdown).toBe(3);
    r.flow.setBackground(false);
    // From 3 the ticks at 1000 and 2000 ms lead to 2 and 1. At 2999 ms the third tick is still
    // due; the last millisecond brings the count to 0 and creates the execution.
    r.clock.advance(2999);
    expect(r.flow.view.countdown).toBe(1);
    expect(r.session.newExerciseExecution).not.toHaveBeenCalled();
    r.clock.advance(1);
    expect(r.session.newExerciseExecution).toHaveBeenCalledTimes(1);
    expect(r.flow.view).toMatchObject({ startBusy: false, countdown: 5, runButtons: 'toggle', backEnabled: false });
    // No "start" event has been played here, so the way back is given free by time alone and does
    // not depend on the trainer's answer.
    r.clock.advance(1000);
    expect(r.flow.view.backEnabled).toBe(true);
  });

  it('a start erases, then starts; the toggle buttons stay busy until one interval minus a second has passed', async () => {
    const r = rig();
    const ex = exerciseOf();
    r.flow.activate({ currentExercise: ex });
    r.flow.tapStart();
    const run = r.run();
    expect(run.exec.__expectCount).toBe(1);
    expect(r.training.exerciseExecution).toBe(run.exec);
    expect(r.lighting.calls).toContainEqual(['startRun', 'Wall passes']);
    // Checked before any flush: the buttons are locked in the tap itself, not after the trainer
    // has replied. A second tap therefore finds no start button to press.
    expect(r.flow.view).toMatchObject({ exStarted: true, runButtons: 'toggle', stopBusy: true, pauseBusy: true, backEnabled: false, deviceBarEnabled: false, endTrainingEnabled: false });
    await flush();
    // The erase has to be finished before the start is sent, so the order within the list matters
    // and not just its content.
    expect(run.calls).toEqual(['eraseExisting', 'start']);
    run.emit('start', 'USER_STARTED');
    // The exercise counts as started from the trainer's event. The same event opens the record in
    // the training, with the devices connected at that moment.
    expect(ex.progress).toBe('STARTED');
    expect(r.training.calls).toContainEqual(['startExercise', expect.objectContaining({ totalBallCount: 12 }), r.service.activeDevices()]);
    r.clock.advance(2999);
    expect(r.flow.view.stopBusy).toBe(true);
    r.clock.advance(1);
    expect(r.flow.view).toMatchObject({ stopBusy: false, pauseBusy: false, backEnabled: true });
  });

  // The lock needs both conditions: at least one target and a second screen whose state is exactly
  // "connected". Each of the other rows takes one of them away.
  it.each([
    ['a connected second screen with targets', 2, 'connected', true],
    ['no second screen', 2, null, false],
    ['a second screen still connecting', 2, 'connecting', false],
    ['no targets', 0, 'connected', false],
  ])('the double-tap lock at the start: %s', (_name, targets, state, shown) => {
    const r = rig({ targets });
    r.setPresentation(state);
    r.flow.activate({ currentExercise: exerciseOf() });
    r.flow.tapStart();
    expect(r.dialogs.shown.some(([n, o]) => n === 'doubleTap' && (o as { lightenDialog: boolean }).lightenDialog)).toBe(shown);
  });

  // Three places where a start can fail. The first throws while the execution is being created,
  // the other two reject a command later. All have to end in the same idle view, with the text
  // taken from `message` or `error`, whichever the failure carries.
  it.each([
    ['the exercise builder refuses', 'build', { message: 'Too many steps' }, 'Too many steps'],
    ['the trainer refuses the start', 'start', { error: 'Invalid exercise index' }, 'Invalid exercise index'],
    ['the trainer refuses to erase', 'eraseExisting', { error: 'Memory full' }, 'Memory full'],
  ])('%s: back to idle with the failure\'s text', async (_name, where, failure, text) => {
    const r = rig();
    r.flow.activate({ currentExercise: exerciseOf() });
    if (where === 'build') r.session.newExerciseExecution.mockImplementationOnce(() => {
      throw Object.assign(new Error((failure as { message: string }).message), failure);
    });
    else {
      const original = r.session.newExerciseExecution.getMockImplementation()!;
      // The replacement holds for one call. It creates the usual fake and sets the refusal before
      // handing it over, so the flow can't send a command before the refusal is in place.
      r.session.newExerciseExecution.mockImplementationOnce((d) => {
        const e = original(d);
        r.run().refuse[where as 'start'] = failure;
        return e;
      });
    }
    r.flow.tapStart();
    await flush();
    expect(r.notify.error).toHaveBeenCalledWith(text);
    // End Training is on here although the training holds no exercise. The count is looked at on
    // arrival; going back to idle turns the button on without it.
    expect(r.flow.view).toMatchObject({ runButtons: 'start', exStarted: false, backEnabled: true, stopBusy: false, pauseBusy: false, endTrainingEnabled: true });
  });
});

// What the flow does with the trainer's ball reports: the number on screen, the lights, the record
// kept by the training, and the progress worked out from them.
describe('delivery reports', () => {
  it('a first report that is not ball 1 is dropped; every later one is shown and starts the LED cycle', async () => {
    const r = rig();
    r.flow.activate({ currentExercise: exerciseOf() });
    await r.started();
    const run = r.run();
    // Ball 3 as the first report leaves the screen and the lights alone, but the training still
    // gets it, marked with `true` as ignored. Ball 4 then counts although ball 1 never came: the
    // check applies to the first report and not to gaps.
    run.emit('delivery', { ballsDelivered: 3, currentStep: 1, repeatCycle: 1, deliveryCode: 'DC-A' });
    expect(r.flow.view.ballCount).toBe('0/12');
    expect(r.lighting.calls.filter((c) => c[0] === 'ledCycle')).toEqual([]);
    r.clock.advance(500);
    run.emit('delivery', { ballsDelivered: 4, currentStep: 1, repeatCycle: 1, deliveryCode: 'DC-A' });
    expect(r.flow.view.ballCount).toBe('4/12');
    // The light cycle gets the ball number and the time of the report: 1,000,000 at the start of
    // the clock, plus 3000 from `started()`, plus 500.
    expect(r.lighting.calls.filter((c) => c[0] === 'ledCycle')).toEqual([['ledCycle', 4, 1_003_500]]);
    expect(r.deliveries()).toEqual([
      [{ ballsDelivered: 3, currentStep: 1, repeatCycle: 1, deliveryCode: 'DC-A', timeStamp: 1_003_000, feedrixSerialNumber: 'Feedrix 7' }, true],
      [{ ballsDelivered: 4, currentStep: 1, repeatCycle: 1, deliveryCode: 'DC-A', timeStamp: 1_003_500, feedrixSerialNumber: 'Feedrix 7' }, false],
    ]);
  });

  // The limit lies between these two rows: 9 of 12 balls are 75 % and not enough, 10 of 12 are
  // about 83 % and count as completed, although the user stopped the run early.
  it.each([
    [9, 'STARTED'],
    [10, 'COMPLETED'],
  ])('a run stopped after %i balls keeps the progress %s', async (balls, progress) => {
    const r = rig({ targets: 0 });
    const ex = exerciseOf();
    r.flow.activate({ currentExercise: ex });
    await r.started();
    for (let n = 1; n <= balls; n++) r.run().emit('delivery', { ballsDelivered: n, currentStep: 1, repeatCycle: 1 });
    r.run().emit('stop', 'USER_TERMINATED');
    expect(ex.progress).toBe(progress);
    // Without targets there is no score, so the record consists of the progress alone.
    expect(r.ended()).toEqual([{ progress }]);
  });
});

// How a run is closed. With targets the score is part of the record, and after a completion the
// flow waits one interval first, so that the last ball can still hit. A stop does not wait.
describe('the end of a run', () => {
  it('a completion with targets: the loader for one interval, then the record with a copy of the slots and the summary; idle 1200 ms after', async () => {
    const r = rig({ exerciseCount: 1 });
    const ex = exerciseOf();
    r.flow.activate({ currentExercise: ex });
    await r.started();
    r.run().emit('delivery', { ballsDelivered: 1, currentStep: 1, repeatCycle: 1 });
    // Ball 12 of 12 sets the progress to completed. The reports between may be left out, as the
    // last number is what counts.
    r.run().emit('delivery', { ballsDelivered: 12, currentStep: 1, repeatCycle: 1 });
    r.run().emit('complete', 'COMPLETED');
    expect(r.dialogs.shown).toContainEqual(['summaryLoader', { position: 'bottom-to-top' }]);
    expect(r.lighting.calls).toContainEqual(['completed']);
    expect(r.flow.view).toMatchObject({ totalGoals: 3, summaryShown: false });
    // Nothing is recorded yet. The record must wait until the last ball had its time, or a late
    // goal would be missing from it.
    expect(r.ended()).toEqual([]);
    // A goal of the last ball during the wait refreshes the totals; the record is closed once.
    r.lighting.state.slots[1].goals = 2;
    r.flow.goalAfterCompletion();
    // Two timers run from the completion. The buttons go idle at 1200 ms, while the record and the
    // summary wait for the full interval of 4 s: 1200 + 2799 = 3999 ms is still too early, and 1
    // ms more is the moment.
    r.clock.advance(1200);
    expect(r.flow.view).toMatchObject({ runButtons: 'start', ballCount: '0/12', endTrainingEnabled: true });
    r.clock.advance(2799);
    expect(r.ended()).toEqual([]);
    r.clock.advance(1);
    // GREEN shows 2 goals and not the 1 it had at the completion, so the slots are read at the end
    // of the wait. `SLOTS` itself still says 1.
    expect(r.ended()).toEqual([{ progress: 'COMPLETED', currentScore: [{ color: 'RED', seq: 'A', goals: 2, touches: 1 }, { color: 'GREEN', seq: 'B', goals: 2, touches: 0 }] }]);
    expect(r.flow.view.summaryShown).toBe(true);
    expect(r.flow.view.summarySlots.map((s) => s.goals)).toEqual([2, 2]);
    expect(r.dialogs.isDialogShowing()).toBe(false);
    // The first call belongs to the arrival, the second to the end of the run, which prepares the
    // lights for another go.
    expect(r.lighting.calls.filter((c) => c[0] === 'setSequence')).toHaveLength(2);
    // A minute more shows that no timer is left that would close the same exercise again.
    r.clock.advance(60000);
    expect(r.ended()).toHaveLength(1);
  });

  it('a completion while the double-tap lock shows takes the lock away and shows the loader 150 ms later', async () => {
    const r = rig();
    r.setPresentation('connected');
    r.flow.activate({ currentExercise: exerciseOf() });
    await r.started();
    expect(r.dialogs.getCurrentDialog()).toBe('doubleTap');
    r.run().emit('complete', 'COMPLETED');
    // The lock must be gone before the loader is asked for, since a dialog that is asked for while
    // another shows is dropped. The 150 ms lie between the hiding and the showing.
    expect(r.dialogs.isDialogShowing()).toBe(false);
    r.clock.advance(150);
    expect(r.dialogs.getCurrentDialog()).toBe('summaryLoader');
  });

  it('without targets the record is closed at once with its progress only, and no summary shows', async () => {
    const r = rig({ targets: 0 });
    r.flow.activate({ currentExercise: exerciseOf() });
    await r.started();
    r.run().emit('complete', 'COMPLETED');
    // No ball was reported in this run, so the progress is still "STARTED" in spite of the
    // completion event: it follows the balls delivered, not the way the run ended.
    expect(r.ended()).toEqual([{ progress: 'STARTED' }]);
    expect(r.dialogs.shown).toEqual([]);
    r.clock.advance(10000);
    expect(r.flow.view.summaryShown).toBe(false);
  });

  it('a stop shows the exercise afresh, goes idle at once and shows the summary without a loader', async () => {
    const r = rig();
    r.flow.activate({ currentExercise: exerciseOf() });
    await r.started();
    r.run().emit('delivery', { ballsDelivered: 1, currentStep: 1, repeatCycle: 1 });
    r.run().emit('stop', 'GENERAL_FAIL');
    expect(r.flow.view).toMatchObject({ ballCount: '0/12', runButtons: 'start', exStarted: false, backEnabled: true, endTrainingEnabled: true });
    expect(r.lighting.calls).toContainEqual(['stopped']);
    // Stepping by 0 ms runs the timeouts that are already due. The idle view above is checked
    // before this step, the summary after it.
    r.clock.advance(0);
    expect(r.flow.view.summaryShown).toBe(true);
    expect(r.dialogs.shown.map(([n]) => n)).not.toContain('summaryLoader');
    // The score is there after a stop as well, unchanged from the start values, because no goal
    // was scored in this test.
    expect(r.ended()).toEqual([{ progress: 'STARTED', currentScore: SLOTS }]);
  });

  it('events of an earlier run do nothing once a new run has started', async () => {
    const r = rig({ targets: 0 });
    r.flow.activate({ currentExercise: exerciseOf() });
    await r.started();
    // The old execution is kept by hand, since `run()` returns the new one after the second start.
    // Its handlers are still attached, so the flow has to recognise that the events come from a
    // run that is over.
    const first = r.run();
    first.emit('stop', 'USER_TERMINATED');
    await r.started();
    first.emit('delivery', { ballsDelivered: 5, currentStep: 1, repeatCycle: 1 });
    first.emit('complete', 'COMPLETED');
    expect(r.flow.view.ballCount).toBe('0/12');
    // The one record is from the stop of the first run. The late "complete" adds none, and the
    // second run is still open.
    expect(r.ended()).toHaveLength(1);
  });
});

// Commands given during a run, their refusal, and errors reported by the machine. A command's
// reply clears nothing for pause and resume as long as the event has not come; a refusal clears
// the busy mark.
describe('pause, resume, stop and machine errors', () => {
  it('pause and resume: the icon follows the execution\'s events, the lights go off and come back', async () => {
    const r = rig();
    r.setPresentation('connected');
    r.flow.activate({ currentExercise: exerciseOf() });
    await r.started();
    // The lock shown at the start is taken away here, so that finding it again at the end proves
    // that the resume brought it back.
    r.dialogs.hideCurrentDialog();
    r.flow.tapPause();
    expect(r.flow.view.pauseBusy).toBe(true);
    // The second tap comes while the first pause is on its way. It must not send another command,
    // which the count of 1 below confirms.
    r.flow.tapPause();
    await flush();
    expect(r.run().calls.filter((c) => c === 'pause')).toHaveLength(1);
    r.run().emit('pause', 'USER_PAUSED');
    // The icon changes with the event and not with the tap, so it shows what the trainer did and
    // not what was asked of it.
    expect(r.flow.view).toMatchObject({ pauseBusy: false, pauseIcon: 'play' });
    expect(r.lighting.calls).toContainEqual(['paused']);
    r.flow.tapPause();
    await flush();
    expect(r.run().calls).toContain('resume');
    r.run().emit('resume', 'USER_RESUMED');
    expect(r.flow.view).toMatchObject({ pauseBusy: false, pauseIcon: 'pause' });
    expect(r.lighting.calls).toContainEqual(['resumed']);
    expect(r.dialogs.getCurrentDialog()).toBe('doubleTap');
  });

  it.each([
    ['pause', 'pause', { error: 'Already paused' }, 'Already paused'],
    ['pause', 'pause', { message: 'Timed out waiting for the trainer' }, 'Timed out waiting for the trainer'],
    ['resume', 'resume', { error: 'Not paused' }, 'Not paused'],
    ['stop', 'stop', { error: 'Already stopped' }, 'Already stopped'],
    ['stop', 'stop', new Error('Write failed'), 'Write failed'],
  ])('a refused %s shows the failure\'s own text (%j) and clears the busy mark', async (_name, command, failure, text) => {
    // The failures come in three shapes: a record with `error`, a record with `message`, and a
    // real Error. The user sees the text of each as it stands. The run goes on afterwards, so the
    // toggle buttons stay.
    const r = rig();
    r.flow.activate({ currentExercise: exerciseOf() });
    await r.started();
    if (command === 'resume') {
      // The event sets the fake to paused, which makes the same pause button send "resume" instead
      // of "pause".
      r.run().emit('pause', 'USER_PAUSED');
    }
    r.run().refuse[command as 'pause'] = failure;
    if (command === 'stop') r.flow.tapStop();
    else r.flow.tapPause();
    await flush();
    expect(r.notify.error).toHaveBeenCalledWith(text);
    expect(r.flow.view).toMatchObject({ pauseBusy: false, stopBusy: false, runButtons: 'toggle' });
  });

  // No "stop" event is played here. The accepted command is enough to free the screen, so the user
  // does not wait for an event that might come late.
  it('a stop tapped while running goes idle once the trainer took it', async () => {
    const r = rig();
    r.flow.activate({ currentExercise: exerciseOf() });
    await r.started();
    r.flow.tapStop();
    expect(r.flow.view.stopBusy).toBe(true);
    await flush();
    expect(r.flow.view).toMatchObject({ stopBusy: false, runButtons: 'start', backEnabled: true });
  });

  it.each([
    ['LOW_BATTERY', 'Low Battery!', 'Machine battery is running low, please connect the machine to an outlet.'],
    ['BALL_JAM', 'Delivery Error', 'Ball not delivered.  Please check and refill the hopper.'],
    ['MOTOR_ERROR', 'Hardware Failure!', 'Motor error. Make sure the launch wheels are not being obstructed'],
    ['OVERHEAT', 'OVERHEAT', "Machine's temperature is above the limit. Please let the machine cool down for 5 minutes before continuing."],
    ['GENERAL_FAIL', 'General Failure!', 'General Failure'],
    ['UNKNOWN_FAIL', 'Unknown Failure!', 'Unknown Failure'],
    ['UNKNOWN', 'Unknown Failure!', 'The error is unknown'],
    ['toString', 'Unknown Failure!', 'The error is unknown'],
  ])('the machine error %s while running: an alert "%s"', async (status, title, message) => {
    // The last row names a member that all plain objects inherit. A simple lookup in a table of
    // texts would find a function there; the status has to be treated like any other unknown one.
    const r = rig();
    r.flow.activate({ currentExercise: exerciseOf() });
    await r.started();
    r.run().emit('error', status);
    expect(r.notify.alert).toHaveBeenCalledWith(message, undefined, title, 'OK');
    expect(r.notify.confirm).not.toHaveBeenCalled();
  });

  it('a jam pauses the run first: the confirmation offers RESUME, which resumes, and STOP, which stops', async () => {
    const r = rig();
    r.flow.activate({ currentExercise: exerciseOf() });
    await r.started();
    // The flag is set by hand so that the execution already counts as paused when the error
    // arrives. `emit` would set it only with the "pause" event that follows.
    r.run().state.paused = true;
    r.run().emit('error', 'BALL_JAM');
    r.run().emit('pause', 'BALL_JAM');
    expect(r.notify.confirm).toHaveBeenCalledWith('Ball not delivered.  Please check and refill the hopper.', expect.any(Function), 'Delivery Error', ['RESUME', 'STOP']);
    // The answer callback is kept and used twice, once for each button, with a "resume" event
    // between so that the run is going again before the stop.
    const answer = r.notify.confirm.mock.calls[0][1];
    answer(1);
    await flush();
    expect(r.run().calls.slice(-1)).toEqual(['resume']);
    r.run().emit('resume', 'USER_RESUMED');
    answer(2);
    await flush();
    expect(r.run().calls.slice(-1)).toEqual(['stop']);
  });

  it('an error event that carries a record (a command not sent) shows nothing', async () => {
    const r = rig();
    r.flow.activate({ currentExercise: exerciseOf() });
    await r.started();
    // Machine errors carry a status text, a command that could not be sent carries a record. The
    // second kind is not a state of the machine, so it opens neither an alert nor a confirmation.
    r.run().emit('error', { command: 'pause', error: new Error('gatt') });
    expect(r.notify.alert).not.toHaveBeenCalled();
    expect(r.notify.confirm).not.toHaveBeenCalled();
  });
});

// The connection is lost in the middle of a run, so no "stop" event can be relied on. The flow has
// to close the exercise by itself, and do so once.
describe('the trainer drops', () => {
  it('the "deviceDisconnected" view event of the trainer closes the running exercise with its progress and shows "0/<total>"', async () => {
    const r = rig();
    r.setPresentation('connected');
    const ex = exerciseOf();
    r.flow.activate({ currentExercise: ex });
    await r.started();
    for (let n = 1; n <= 4; n++) r.run().emit('delivery', { ballsDelivered: n, currentStep: 1, repeatCycle: 1 });
    expect(r.flow.view.ballCount).toBe('4/12');
    r.flow.deviceDisconnected({ type: 'K7', address: 'AA:K7' });
    expect(r.flow.view).toMatchObject({ ballCount: '0/12', runButtons: 'start', exStarted: false, backEnabled: true, deviceBarEnabled: true, endTrainingEnabled: true });
    // Here the record is expected to contain the exercise's own fields as well as the progress;
    // after a normal stop it is the progress with or without the score. Four of 12 balls leave it
    // at "STARTED".
    expect(r.ended()).toEqual([expect.objectContaining({ id: 7, name: 'Wall passes', progress: 'STARTED' })]);
    expect(r.flow.execution()).toBeNull();
    // The training must let go of the execution too, or other code that reads it there would still
    // find a run that is over.
    expect(r.training.exerciseExecution).toBeNull();
    expect(r.lighting.calls).toContainEqual(['stopped']);
    expect(r.dialogs.isDialogShowing()).toBe(false);
    // The forgotten run's late events change nothing, and back leaves at once.
    r.run().emit('stop', 'USER_TERMINATED');
    expect(r.ended()).toHaveLength(1);
    // With the run forgotten there is nothing to pause or confirm, so back leaves without a
    // question.
    r.flow.backBtnAction();
    expect(r.deps.popView).toHaveBeenCalledWith({ preserveList: true });
  });

  it('a target that drops, or the trainer dropping while no run is under way, closes no exercise', async () => {
    const r = rig();
    r.flow.activate({ currentExercise: exerciseOf() });
    await r.started();
    // The type decides: a lost target does not end the run, because the trainer goes on
    // delivering.
    r.flow.deviceDisconnected({ type: 'TARGET', address: 'T0' });
    expect(r.flow.execution()).not.toBeNull();
    expect(r.flow.view.runButtons).toBe('toggle');
    r.run().emit('stop', 'USER_TERMINATED');
    // The stop has closed the exercise already. The trainer's drop comes after it and must not add
    // a second record.
    r.flow.deviceDisconnected({ type: 'K7', address: 'AA:K7' });
    r.clock.advance(10);
    expect(r.ended()).toHaveLength(1);
  });
});

// Back means something different depending on what is on screen. The summary and dialogs come
// first, then a run under way, and the screen is left when none of these is there.
describe('back', () => {
  it('while the summary shows: the closing scoreboard message, the panel hidden, the screen stays', async () => {
    const r = rig();
    r.flow.activate({ currentExercise: exerciseOf() });
    await r.started();
    r.run().emit('stop', 'USER_TERMINATED');
    r.clock.advance(0);
    // The second screen is told that the summary is closing. The exercise stays, so a further back
    // would be needed to leave.
    r.flow.backBtnAction();
    expect(r.deps.scoreboard.sendClosing).toHaveBeenCalledTimes(1);
    expect(r.flow.view.summaryShown).toBe(false);
    expect(r.deps.popView).not.toHaveBeenCalled();
  });

  // The loader and the lock are not for the user to dismiss with back: the flow removes them
  // itself. Another dialog, such as the diagram, is closed. In all three cases the screen stays.
  it.each([
    ['summaryLoader', false],
    ['doubleTap', false],
    ['diagramDialog', true],
  ])('while the dialog %s shows: hidden %s, the screen stays', (name, hidden) => {
    const r = rig();
    r.flow.activate({ currentExercise: exerciseOf() });
    r.dialogs.showDialog(name);
    r.flow.backBtnAction();
    expect(r.dialogs.isDialogShowing()).toBe(!hidden);
    expect(r.deps.popView).not.toHaveBeenCalled();
  });

  it('during a run it pauses, warns "Exercise paused" and asks; "No" keeps it paused, "Yes" stops and leaves 150 ms later', async () => {
    const r = rig({ targets: 0 });
    r.flow.activate({ currentExercise: exerciseOf() });
    await r.started();
    // The run is paused before the question is asked, so no balls are launched while the user
    // thinks it over.
    r.flow.backBtnAction();
    await flush();
    expect(r.run().calls.slice(-1)).toEqual(['pause']);
    expect(r.notify.warn).toHaveBeenCalledWith('Exercise paused');
    expect(r.notify.confirm).toHaveBeenCalledWith('Are you sure you want to stop this exercise?', expect.any(Function), 'Stop Exercise?', ['Yes', 'No']);
    r.run().emit('pause', 'USER_PAUSED');
    // Button 2 is "No". The last command is still "pause" afterwards, so declining neither stops
    // nor resumes the run; the user resumes it with the button.
    r.notify.confirm.mock.calls[0][1](2);
    await flush();
    expect(r.run().calls.slice(-1)).toEqual(['pause']);
    // Paused already: back asks at once, without a second pause.
    r.flow.backBtnAction();
    expect(r.notify.confirm).toHaveBeenCalledTimes(2);
    // The second question has its own callback, hence index 1 of the calls. Button 1 is "Yes": the
    // stop is sent first, and the screen is left 150 ms later.
    r.notify.confirm.mock.calls[1][1](1);
    await flush();
    expect(r.run().calls.slice(-1)).toEqual(['stop']);
    r.clock.advance(149);
    expect(r.deps.popView).not.toHaveBeenCalled();
    r.clock.advance(1);
    expect(r.deps.popView).toHaveBeenCalledWith({ preserveList: true });
  });

  // During the countdown no execution exists yet, so there would be nothing to pause. The disabled
  // state is what keeps the user on the screen until the run has begun.
  it('is ignored while the back action is disabled (the countdown)', () => {
    const r = rig();
    r.flow.activate({ currentExercise: exerciseOf() });
    r.flow.delayStartBy5Sec();
    r.flow.backBtnAction();
    expect(r.deps.popView).not.toHaveBeenCalled();
  });
});

// Ending the whole training and not just one run. The case depends on whether players without a
// final record are still in it, because their statistics can't be saved yet.
describe('End Training', () => {
  it('without provisional players: the statistics are saved, the training dropped, and the session summary shows them', () => {
    const r = rig({ exerciseCount: 1 });
    r.flow.activate({ currentExercise: exerciseOf() });
    r.flow.tapEndTraining();
    expect(r.dialogs.getCurrentDialog()).toBe('confirmEndTrainingDialog');
    // Called directly, as the dialog's own button would do it; the tap above only opens the
    // dialog.
    r.flow.endTraining();
    expect(r.training.calls).toContainEqual(['saveTrainingStats', { startTime: 1234567 }]);
    expect(r.currentTraining()).toBeNull();
    expect(r.dialogs.isDialogShowing()).toBe(false);
    // The start time of the statistics names the session in the path. `currentTInfo` is null
    // because the training has been saved and dropped, so the statistics handed over are all the
    // next screen gets.
    expect(r.deps.navigate).toHaveBeenCalledWith('/player/session-history/1234567', { currentTInfo: null, currentTraining: true, sessionData: [{ startTime: 1234567 }] });
  });

  // One provisional player is enough to put off saving. The training itself goes along as
  // `currentTInfo`, so that the next screen can finish it.
  it('with a provisional player nothing is saved and the running training is handed on', () => {
    const r = rig({ exerciseCount: 1, provisional: [{ id: -1, firstName: 'Nia', lastName: 'Lo', fullName: 'Nia Lo', imageUrl: 'images/default-profile.svg' }] });
    r.flow.activate({ currentExercise: exerciseOf() });
    r.flow.endTraining();
    expect(r.training.calls.filter((c) => c[0] === 'saveTrainingStats')).toEqual([]);
    expect(r.deps.navigate).toHaveBeenCalledWith('/player/session-history/1234567', { currentTInfo: r.training, currentTraining: true, sessionData: [{ startTime: 1234567 }] });
  });

  it('cannot be opened while disabled', () => {
    const r = rig({ exerciseCount: 0 });
    r.flow.activate({ currentExercise: exerciseOf() });
    r.flow.tapEndTraining();
    expect(r.dialogs.isDialogShowing()).toBe(false);
  });
});

// An exercise's video leaves the app for the system browser. Only web addresses may do so, and the
// training's timer is adjusted for the time away.
describe('the video', () => {
  it.each([
    ['https://videos.example/7', true],
    ['http://videos.example/7', true],
    ['javascript:alert(1)', false],
    ['intent://scan#Intent;end', false],
    ['file:///sdcard/x.mp4', false],
  ])('%s opens in the system browser: %s', (url, opens) => {
    const r = rig({ exerciseCount: 2 });
    r.flow.activate({ currentExercise: exerciseOf({ videoUrl: url }) });
    r.flow.tapVideo();
    // The refused addresses must not open anything, and the timer must stay untouched for them
    // too: both lists are empty in those rows.
    expect(r.deps.openSystemBrowser.mock.calls).toEqual(opens ? [[url]] : []);
    expect(r.training.calls.filter((c) => c[0] === 'startWaitTimer')).toEqual(opens ? [['startWaitTimer', 25]] : []);
  });

  // The video opens all the same; only the call to the timer is left out, since a count of 0 means
  // there is no exercise to wait on.
  it('the auto-end timer is left alone while the training has no exercise yet', () => {
    const r = rig({ exerciseCount: 0 });
    r.flow.activate({ currentExercise: exerciseOf() });
    r.flow.tapVideo();
    expect(r.deps.openSystemBrowser).toHaveBeenCalledWith('https://videos.example/7');
    expect(r.training.calls).toEqual([]);
  });
});

// What has to survive when the user goes to another screen and returns, and what has to be
// cleared.
describe('leaving and coming back', () => {
  it('coming in sends the full scoreboard message; leaving clears the busy marks, goes idle and hides the summary', async () => {
    const r = rig();
    r.flow.activate({ currentExercise: exerciseOf() });
    r.flow.onTransitionIn();
    expect(r.deps.scoreboard.sendFull).toHaveBeenCalledTimes(1);
    await r.started();
    r.run().emit('stop', 'USER_TERMINATED');
    r.clock.advance(0);
    // The stop and the step of 0 ms have brought up the summary before this. Leaving must hide it,
    // or it would still cover the exercise on the next visit.
    r.flow.onTransitionOut();
    expect(r.flow.view).toMatchObject({ summaryShown: false, stopBusy: false, pauseBusy: false, runButtons: 'start' });
  });

  it('a return with preserveList keeps the exercise shown and does not fetch it again', () => {
    const r = rig();
    r.flow.activate({ currentExercise: exerciseOf() });
    // This call carries no exercise. Without the early way out for `preserveList` the flow would
    // have nothing to show in place of the current one.
    r.flow.activate({ preserveList: true });
    expect(r.ui.buildCodeBrowser).toHaveBeenCalledTimes(1);
    expect(r.flow.exercise()?.name).toBe('Wall passes');
  });

  it('a reconnected trainer is taken again for the next start, and the targets are refreshed', async () => {
    const r = rig();
    r.flow.activate({ currentExercise: exerciseOf() });
    r.flow.deviceReconnected();
    r.flow.errorConnecting();
    // Two refreshes, one from each of the calls above: a reconnection and a failed connection both
    // may have changed which targets can be lit.
    expect(r.lighting.calls.filter((c) => c[0] === 'refreshTargets')).toHaveLength(2);
    r.flow.tapStart();
    expect(r.session.newExerciseExecution).toHaveBeenCalledTimes(1);
  });
});
