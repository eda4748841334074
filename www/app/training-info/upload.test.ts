/*
 * Runs trainings against a scripted service and a hand-driven clock, and checks what saving them
 * leaves in storage, on screen and in the timers. A finished training is posted alone first;
 * depending on the answer it is done, put in offlineStats for a retry every 10000 ms, or set aside
 * in refusedStats. Scripted answers are used up in posting order, and a post with none left
 * succeeds unless the service is off line. Storage, clock and the live training in host.tInfo are
 * shared within one env, so a second training in it replaces the first as the live one. The last
 * group lets the idle timer end the training instead of calling the save directly.
 */
import { describe, it, expect } from 'vitest';
import { ball, failWith, player, settle, summary, T0, testEnv, trainer } from './testing';
import { isRefusedForGood } from './upload';
import type { TrainingInfo } from './types';

type Env = ReturnType<typeof testEnv>;

/** A training of one player that has run one exercise of `balls` balls, left in `tInfo`. */
function ranTraining(env: Env, balls = 2, startAt = 0): TrainingInfo {
  // startAt is a step forward from the clock's present time, not an absolute time. Two runs in one
  // env with 0 and 60000 therefore start at T0 and T0 + 60000. With 0 balls the exercise still
  // starts and ends, which leaves a snapshot with nothing worth sending.
  const t = env.TrainingInfo();
  const p = player(101, 'Ann');
  t.addPlayers(p);
  t.setTeams([{ teamName: 'GREEN', players: [p] }]);
  env.storage.set('currentTrainingInfo', t.toSerializedForm());
  env.clock.advance(startAt);
  t.startSession({ id: 1, name: 'Passing', challenge: false });
  t.startExercise(summary('E', [{ id: 1, name: 'A', ballCount: 10 }]), [trainer()]);
  for (let n = 1; n <= balls; n++) t.delivery(ball(n, 1, 'A', env.clock.now()));
  t.endExercise({ progress: 'COMPLETED' });
  // Makes this the live training. The idle timer of an earlier one keeps running, and the auto-end
  // tests rely on that.
  env.host.tInfo = t;
  return t;
}

const queued = (env: Env) => (env.storage.get('offlineStats') ?? []).map((r: any) => r.startTime);
/**
 * A promise settled from outside, used to hold a post open. The executor runs synchronously, so
 * both functions are set before the return.
 */
const deferred = () => {
  let resolve!: (v?: unknown) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise((a, b) => ((resolve = a), (reject = b)));
  return { promise, resolve, reject };
};

describe('saving a training', () => {
  it('with no ball delivered: clears its keys, sends nothing, shows nothing', async () => {
    const env = testEnv();
    const t = ranTraining(env, 0);
    // Confirms that there is a snapshot to clear; otherwise the null further down would prove
    // nothing.
    expect(env.storage.get('trainingStats')).not.toBeNull();
    expect(await t.saveTrainingStats()).toBe('nothing');
    expect(env.service.posts).toEqual([]);
    expect([env.storage.get('trainingStats'), env.storage.get('currentTrainingInfo')]).toEqual([null, null]);
    expect([env.rec.infos, env.rec.alerts, env.rec.viewEvents]).toEqual([[], [], []]);
  });

  it('sent: the event id of the training, renewed after; the message; keys gone; "statsSent"', async () => {
    const env = testEnv();
    const t = ranTraining(env);
    const eventId = env.host.deviceStr;
    // Moves time on so that the renewed id, built from the time of the save, must differ from the
    // one the training was sent with.
    env.clock.advance(7);
    expect(await t.saveTrainingStats()).toBe('sent');
    expect(env.service.posts.map((p) => [p.eventId, p.record.totalBallsFired])).toEqual([[eventId, 2]]);
    expect(env.host.deviceStr).toBe('web_token:' + (T0 + 7));
    expect(env.rec.infos).toEqual(['Training Stats have been saved successfully.']);
    expect(env.rec.viewEvents).toEqual(['statsSent']);
    expect([env.storage.get('trainingStats'), env.storage.get('currentTrainingInfo'), env.storage.get('offlineStats')]).toEqual([null, null, null]);
    // Neither a retry nor the idle timer started by endExercise may outlive a successful save.
    expect(env.clock.pending()).toEqual([]);
  });

  it('off line: one alert per training, queued, tried every 10000 ms, sent once on line, queue gone', async () => {
    let online = false;
    const env = testEnv({ online: () => online });
    // The scripted failure is for the single post; the offline switch makes the queue posts after
    // it fail.
    env.service.answers.push(failWith(0, undefined));
    env.service.offline = true;
    const t = ranTraining(env);
    expect(await t.saveTrainingStats()).toBe('queued');
    expect(env.rec.alerts.map((a) => [a.message, a.title, a.button])).toEqual([['Error saving Training Stats! It will be saved when your device is online.', 'No Internet Connection', 'OK']]);
    expect(queued(env)).toEqual([T0]);
    expect([env.storage.get('trainingStats'), env.storage.get('currentTrainingInfo')]).toEqual([null, null]);
    expect(env.rec.infos).toEqual([]);
    env.rec.alerts[0].close();

    // A second failure of the same training after the alert was closed shows nothing more.
    env.service.answers.push(failWith(0, undefined));
    // The stored snapshot is already gone, so the record is passed in. One alert per training
    // holds even though this is a second save.
    await t.saveTrainingStats(t.stats());
    expect(env.rec.alerts.length).toBe(1);

    expect(env.clock.pending()).toEqual([10000]);
    env.clock.advance(10000);
    await settle();
    // The failed round has set the same wait again, still as one timer.
    expect(env.clock.pending()).toEqual([10000]);
    online = true;
    env.service.offline = false;
    env.clock.advance(10000);
    await settle();
    // Two failed saves put the same training in the queue twice, and both copies go out in the
    // round that succeeds.
    expect(env.service.posts.filter((p) => p.queue).map((p) => p.record.startTime)).toEqual([T0, T0]);
    expect(env.storage.get('offlineStats')).toBeNull();
    expect(env.clock.pending()).toEqual([]);
  });

  it('a server error on line: no message, queued and retried', async () => {
    const env = testEnv();
    // The 500 answers the single post and the 503 the queue post right behind it. The retry has no
    // scripted answer and succeeds, which makes three posts.
    env.service.answers.push(failWith(500), failWith(503));
    const t = ranTraining(env);
    expect(await t.saveTrainingStats()).toBe('queued');
    await settle();
    // The alert belongs to being off line; a server error while on line stays silent.
    expect([env.rec.alerts, env.rec.infos]).toEqual([[], []]);
    expect(queued(env)).toEqual([T0]);
    env.clock.advance(10000);
    await settle();
    expect(queued(env)).toEqual([]);
    expect(env.service.posts.length).toBe(3);
  });

  it('a second training failing while the retry waits joins the queue; no second retry starts', async () => {
    const env = testEnv();
    env.service.offline = true;
    env.service.answers.push(failWith(0, undefined));
    // Different ball counts, 2 here and 3 below, tell the two records apart when the posts are
    // checked.
    const first = ranTraining(env, 2);
    await first.saveTrainingStats();
    env.service.answers.push(failWith(0, undefined));
    const second = ranTraining(env, 3, 1000);
    await second.saveTrainingStats();
    expect(queued(env)).toEqual([T0, T0 + 1000]);
    // The retry was set at T0 and the second training started 1000 ms later, so 9000 ms are left.
    // A restarted timer would show 10000 and a second loop would show two entries.
    expect(env.clock.pending()).toEqual([9000]);
    env.service.offline = false;
    env.clock.advance(9000);
    await settle();
    expect(env.service.posts.filter((p) => p.queue).map((p) => p.record.totalBallsFired)).toEqual([2, 3]);
    expect(env.storage.get('offlineStats')).toBeNull();
  });

  it('a record queued while the queue post runs stays queued and goes out after it', async () => {
    const env = testEnv();
    const hold = deferred();
    env.storage.set('offlineStats', [{ startTime: 1 }]);
    // Keeps the post of record 1 open while the queue changes underneath it.
    env.service.answers.push(() => hold.promise);
    const dashboard = env.TrainingInfo(0);
    const posting = dashboard.saveOfflineStats(env.storage.get<any>('offlineStats'));
    // Written straight to storage during the post. If the finishing post simply cleared the key,
    // or wrote back the list it started with, record 2 would be lost.
    env.storage.set('offlineStats', [...env.storage.get('offlineStats'), { startTime: 2 }]);
    // A second request while one runs does nothing of its own.
    await env.TrainingInfo(0).saveOfflineStats(env.storage.get<any>('offlineStats'));
    hold.resolve();
    await posting;
    expect(env.service.posts.map((p) => p.record.startTime)).toEqual([1, 2]);
    expect(env.storage.get('offlineStats')).toBeNull();
  });
});

describe('records the server refuses for good', () => {
  // 400, 404, 413 and 422 count as final. The other codes, including 401, 403, 408, 429, zero, a
  // missing code and one that is a string, leave the record for a later try.
  it.each([
    [400, true],
    [404, true],
    [413, true],
    [422, true],
    [401, false],
    [403, false],
    [408, false],
    [429, false],
    [500, false],
    [0, false],
    [undefined, false],
    ['SyntaxError', false],
  ])('code %s: refused for good %s', (code, expected) => {
    expect(isRefusedForGood({ type: 'error', code })).toBe(expected);
  });

  it('a refused single post is kept aside with the answer, not queued', async () => {
    const env = testEnv();
    env.service.answers.push(failWith(400, { errorDescription: 'Unknown player 7' }));
    const t = ranTraining(env);
    // Separates the time of refusal from the start time: refusedAt must be T0 + 3, not T0.
    env.clock.advance(3);
    expect(await t.saveTrainingStats()).toBe('refused');
    expect(env.storage.get('offlineStats')).toBeNull();
    expect(env.storage.get('refusedStats')).toEqual([{ record: expect.objectContaining({ startTime: T0, totalBallsFired: 2 }), code: 400, answer: { errorDescription: 'Unknown player 7' }, refusedAt: T0 + 3 }]);
    expect(env.clock.pending()).toEqual([]);
  });

  it('a refused queued record steps aside and the records behind it go out at once', async () => {
    const env = testEnv();
    env.storage.set('offlineStats', [{ startTime: 1 }, { startTime: 2 }, { startTime: 3 }]);
    // An earlier refusal is already kept, so the new one has to be added behind it and not replace
    // it.
    env.storage.set('refusedStats', [{ record: { startTime: 0 }, code: 400, answer: null, refusedAt: 0 }]);
    // One answer per record in queue order: record 1 is taken, record 2 is refused, record 3 is
    // taken in the same pass.
    env.service.answers.push(
      () => undefined,
      failWith(422, { errorDescription: 'startTime must be a time in milliseconds' }),
      () => undefined,
    );
    await env.TrainingInfo(0).saveOfflineStats(env.storage.get<any>('offlineStats'));
    expect(env.service.posts.map((p) => p.record.startTime)).toEqual([1, 2, 3]);
    expect(env.storage.get('offlineStats')).toBeNull();
    expect(env.storage.get('refusedStats').map((r: any) => [r.record.startTime, r.code, r.answer])).toEqual([
      [0, 400, null],
      [2, 422, { errorDescription: 'startTime must be a time in milliseconds' }],
    ]);
    // A refusal alone must not start the retry loop, since the queue is empty afterwards.
    expect(env.clock.pending()).toEqual([]);
  });

  it('a 429 or a time-out keeps the record queued, and the records before it are not sent again', async () => {
    const env = testEnv();
    env.storage.set('offlineStats', [{ startTime: 1 }, { startTime: 2 }]);
    // Record 1 is taken, then record 2 meets the 429, a time-out on the first retry and success on
    // the second. That gives the posts 1, 2, 2, 2.
    env.service.answers.push(() => undefined, failWith(429), () => {
      throw { type: 'timeout' };
    });
    await env.TrainingInfo(0).saveOfflineStats(env.storage.get<any>('offlineStats'));
    expect(queued(env)).toEqual([2]);
    env.clock.advance(10000);
    await settle();
    expect(queued(env)).toEqual([2]);
    env.clock.advance(10000);
    await settle();
    expect(env.service.posts.map((p) => p.record.startTime)).toEqual([1, 2, 2, 2]);
    expect(env.storage.get('offlineStats')).toBeNull();
    expect(env.storage.get('refusedStats')).toBeNull();
  });
});

describe('stored keys of another training are left alone', () => {
  /** The old training left in the app, then a new one set up and run in `tInfo`. */
  function oldAndLive(env: Env) {
    // The second run starts 60000 ms later, well within the old training's 15 minutes, so its idle
    // timer has not fired. The two checks make sure that both storage keys now belong to the live
    // training before a test relies on it.
    const old = ranTraining(env, 2);
    const live = ranTraining(env, 1, 60000);
    expect(env.storage.get('trainingStats').startTime).toBe(T0 + 60000);
    expect(env.storage.get('currentTrainingInfo').trainingKey).toBe(live.toSerializedForm().trainingKey);
    return { old, live };
  }

  it.each([
    ['sent', () => undefined],
    ['queued', failWith(500)],
    ['refused', failWith(400)],
  ])("the old training's save (%s) keeps the live set-up and snapshot", async (outcome, answer) => {
    const env = testEnv();
    const { old } = oldAndLive(env);
    // Both keys are compared whole, so even a rewrite of the live training's data by the old one's
    // save would show.
    const before = [env.storage.get('trainingStats'), env.storage.get('currentTrainingInfo')];
    env.service.answers.push(answer);
    expect(await old.saveTrainingStats()).toBe(outcome);
    expect([env.storage.get('trainingStats'), env.storage.get('currentTrainingInfo')]).toEqual(before);
  });

  it("the old training's save with no ball keeps them too", async () => {
    const env = testEnv();
    // The path without balls also clears keys, so it needs the same check of whose keys they are.
    const old = ranTraining(env, 0);
    ranTraining(env, 1, 60000);
    const before = [env.storage.get('trainingStats'), env.storage.get('currentTrainingInfo')];
    expect(await old.saveTrainingStats()).toBe('nothing');
    expect([env.storage.get('trainingStats'), env.storage.get('currentTrainingInfo')]).toEqual(before);
  });

  it('a queue post removes a set-up only when it belongs to a sent training', async () => {
    // The set-up in storage belongs to a training started at T0 + 60000, while the queued record
    // started at T0. Sending that record must leave the set-up in place.
    const env = testEnv();
    const live = ranTraining(env, 1, 60000);
    env.storage.set('offlineStats', [{ startTime: T0, trainingStartedBy: 101 }]);
    await env.TrainingInfo(0).saveOfflineStats(env.storage.get<any>('offlineStats'));
    expect(env.storage.get('currentTrainingInfo').trainingKey).toBe(live.toSerializedForm().trainingKey);

    // A set-up written before names, with the start time of a queued training: it goes.
    env.storage.set('currentTrainingInfo', { playerList: [], startTime: T0 + 5 });
    env.storage.set('offlineStats', [{ startTime: T0 + 5, trainingStartedBy: 101 }]);
    await env.TrainingInfo(0).saveOfflineStats(env.storage.get<any>('offlineStats'));
    expect(env.storage.get('currentTrainingInfo')).toBeNull();
  });
});

describe('auto-end', () => {
  // The columns are the outcome, the number of balls, the scripted answer, the last line of the
  // alert and the number of posts expected. Without a ball there is no post at all, so the held
  // answer is never asked for.
  it.each([
    ['sent', 2, () => undefined, 'Stats have been sent.', 1],
    // The queue post follows at once and succeeds.
    ['queued', 2, failWith(500), 'Stats could not be sent yet. They will be sent when your device is online.', 2],
    ['refused', 2, failWith(400), 'Stats were refused by the server and have been kept on this device.', 1],
    ['nothing', 0, () => undefined, 'No ball was delivered, so there were no stats to save.', 0],
  ])('after 15 minutes (%s): saves, closes the dialog, disconnects at once, tells the truth, then the summary', async (_o, balls, answer, tail, posts) => {
    const env = testEnv({ dialogShowing: true });
    const hold = deferred();
    // The answer waits for the test, so the checks before the release see what happens while the
    // post is still under way.
    env.service.answers.push(async (r: unknown) => {
      await hold.promise;
      return answer(r);
    });
    const t = ranTraining(env, balls);
    // Stops 1 ms short of the limit to show that the session isn't ended early; the next
    // millisecond ends it.
    env.clock.advance(15 * 60000 - 1);
    expect(env.rec.disconnects).toBe(0);
    env.clock.advance(1);
    // The dialog and the connection are dealt with before the server has answered, so a slow post
    // can't keep the machine connected.
    expect([env.rec.hiddenDialogs, env.rec.disconnects]).toEqual([1, 1]);
    hold.resolve();
    await settle(20);
    expect(env.rec.alerts.map((a) => [a.message, a.title, a.button])).toEqual([['Your training session has been ended after 15 minutes of no activity.\n' + tail, 'Session Ended', 'OK']]);
    expect(env.rec.infos).toEqual([]);
    // The summary is opened by closing the alert, not by the end of the save.
    expect(env.rec.views).toEqual([]);
    env.rec.alerts[0].close();
    expect(env.rec.views).toEqual([{ path: '/player/session-history/' + T0, data: { currentTraining: true, sessionData: [t.stats()] } }]);
    expect(env.service.posts.length).toBe(posts);
    expect(env.storage.get('offlineStats')).toBeNull();
  });

  it('a video tap restarts it with 25 minutes; the next ball stops it', async () => {
    const env = testEnv();
    const t = ranTraining(env);
    env.clock.advance(60000);
    // Replaces the 15 minute timer instead of adding to it: one entry of 1500000 ms is pending,
    // although a minute of the old wait had passed.
    t.startWaitTimer(25);
    expect(env.clock.pending()).toEqual([25 * 60000]);
    // One minute before the new limit, so the timer is still alive when play goes on.
    env.clock.advance(24 * 60000);
    t.startExercise(summary('E', [{ id: 1, name: 'A', ballCount: 10 }]), [trainer()]);
    t.delivery(ball(1, 1, 'A', env.clock.now()));
    expect(env.clock.pending()).toEqual([]);
    t.stopTimer();
  });

  it('after 25 minutes the alert says 25', async () => {
    const env = testEnv();
    const t = ranTraining(env);
    t.startWaitTimer(25);
    env.clock.advance(25 * 60000);
    await settle(20);
    expect(env.rec.alerts[0].message).toBe('Your training session has been ended after 25 minutes of no activity.\nStats have been sent.');
  });

  it("a replaced training's timer saves its statistics silently and leaves the live training alone", async () => {
    const env = testEnv({ dialogShowing: true });
    const old = ranTraining(env, 2);
    env.clock.advance(5 * 60000);
    const live = ranTraining(env, 1, 0);
    // Stops the live training's own idle timer, so that whatever happens next comes from the old
    // one.
    live.stopTimer();
    const before = [env.storage.get('trainingStats'), env.storage.get('currentTrainingInfo')];
    // Five minutes had passed before the replacement; these ten complete the old training's
    // fifteen.
    env.clock.advance(10 * 60000);
    await settle(20);
    expect(env.service.posts.map((p) => [p.record.startTime, p.record.totalBallsFired])).toEqual([[T0, 2]]);
    expect([env.rec.alerts, env.rec.infos, env.rec.views, env.rec.viewEvents]).toEqual([[], [], [], []]);
    // Disconnecting or hiding a dialog here would disturb the training now in progress.
    expect([env.rec.disconnects, env.rec.hiddenDialogs]).toEqual([0, 0]);
    expect([env.storage.get('trainingStats'), env.storage.get('currentTrainingInfo')]).toEqual(before);
    expect(env.host.tInfo).toBe(live);
    expect(old.stats().startTime).toBe(T0);
  });

  it('a training replaced while its auto-end post runs shows no alert and no summary', async () => {
    const env = testEnv();
    const hold = deferred();
    env.service.answers.push(() => hold.promise);
    ranTraining(env, 2);
    env.clock.advance(15 * 60000);
    // The replacement comes after the post was started and before it is answered, so whether this
    // training is still live must be checked again once the answer is in.
    env.host.tInfo = env.TrainingInfo();
    hold.resolve();
    await settle(20);
    expect([env.rec.alerts, env.rec.views]).toEqual([[], []]);
    expect(env.service.posts.length).toBe(1);
  });
});
