import { describe, it, expect } from 'vitest';
import type { XhrOptions } from '../../libs/dovo/types';
import { createApi, type ApiClient } from '../api-client/api';
import { createTrainingService, type TrainingEnv } from './training';

/** Event and shared clients over one scripted request layer; the test answers each request. */
function scripted(serverUrl = 'https://api.zavo.example') {
  const calls: XhrOptions[] = [];
  const ajax = (o: XhrOptions) => void calls.push(o);
  const shared: ApiClient = createApi(ajax, { baseUrl: serverUrl + '/api' }, () => 1);
  const env: TrainingEnv = {
    serverUrl,
    makeClient: (options) => createApi(ajax, options, () => 1),
    eventUser: 'evtuser1',
    eventPassword: 'EvtPassw0rd9',
    isOnline: () => true,
    pushToken: () => 'tok',
    now: () => 1000,
  };
  return { calls, training: createTrainingService(shared, env) };
}

const tick = () => new Promise((r) => setTimeout(r, 0));

describe('event posts that get no answer', () => {
  it('a queue post that times out rejects with type "timeout" and sends nothing after it', async () => {
    const { calls, training } = scripted();
    const outcome = training.sendOfflineStatsList([{ n: 1 }, { n: 2 }, { n: 3 }]).catch((e: unknown) => e);
    await tick();
    expect(calls.length).toBe(1);
    expect(calls[0].timeout).toBe(15000);
    calls[0].success!({}, {} as XMLHttpRequest);
    await tick();
    expect(calls.length).toBe(2);
    calls[1].ontimeout!();
    expect(await outcome).toEqual({ type: 'timeout' });
    await tick();
    expect(calls.map((c) => JSON.parse(String(c.data)).n)).toEqual([1, 2]);
  });

  it('a single post that times out rejects as well', async () => {
    const { calls, training } = scripted();
    const outcome = training.sendTrainingStats({ n: 1 }, 'tok:5').catch((e: unknown) => e);
    calls[0].ontimeout!();
    expect(await outcome).toEqual({ type: 'timeout' });
  });
});

describe('a server URL that gives no event address', () => {
  it('fails the posts with a clear error and leaves the catalogue working', async () => {
    const { calls, training } = scripted('not a url');
    await expect(training.sendTrainingStats({ n: 1 }, 'tok:5')).rejects.toThrow('Not a server URL: not a url');
    await expect(training.sendOfflineStatsList([{ n: 1 }])).rejects.toThrow('Not a server URL');
    expect(calls).toEqual([]);
    const categories = training.getAllCategories();
    expect(calls.map((c) => c.url)).toEqual(['not a url/api/categories']);
    calls[0].success!([], {} as XMLHttpRequest);
    await expect(categories).resolves.toMatchObject({ data: [] });
  });
});

describe('the queue as given', () => {
  it('every record of the call goes out, also when the caller changes its list meanwhile', async () => {
    const { calls, training } = scripted();
    const queue: unknown[] = [{ n: 1 }, { n: 2 }, { n: 3 }];
    const outcome = training.sendOfflineStatsList(queue);
    await tick();
    queue.shift();
    queue.push({ n: 4 });
    for (let i = 0; i < 3; i++) {
      calls[i].success!({}, {} as XMLHttpRequest);
      await tick();
    }
    await expect(outcome).resolves.toEqual({ data: {} });
    expect(calls.map((c) => JSON.parse(String(c.data)).n)).toEqual([1, 2, 3]);
  });
});

describe('a queue that is not a list', () => {
  it.each([null, undefined, { startTime: 1 }, 'x'])('%j is refused, not reported as sent', async (queue) => {
    const { calls, training } = scripted();
    await expect(training.sendOfflineStatsList(queue as unknown as unknown[])).rejects.toThrow('The offline statistics are not a list');
    expect(calls).toEqual([]);
  });
});
