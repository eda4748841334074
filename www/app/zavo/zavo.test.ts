import { describe, it, expect, vi } from 'vitest';
import type { XhrOptions } from '../../libs/dovo/types';
import { createApi, type ApiOptions } from '../api-client/api';
import { installZavo, type ZavoHost } from './zavo';
import { registerServices } from '../zavo-services/register';
import { createRegistrationService } from '../zavo-services/data-services';
import { createKvStore, memoryBacking, type KvBacking } from '../../platform/kv-store';
import { createDeviceInfo } from '../../platform/device-info';
import { thrownBy, errorRecord } from '../../../test/errors';

const DEFAULT = 'https://api.zavo.example';

/** A host whose requests are recorded and answered with an empty success. */
function host(backing: KvBacking = memoryBacking()) {
  const calls: XhrOptions[] = [];
  const ajax = (o: XhrOptions) => {
    calls.push(o);
    queueMicrotask(() => o.success?.('', {} as XMLHttpRequest));
  };
  const h: ZavoHost & Record<string, any> = {
    $: { Api: (o?: Partial<ApiOptions>) => createApi(ajax, o, () => 77) },
    ZavoPlatform: {
      kvStore: createKvStore(backing),
      credentialStore: { get: async () => null, set: async () => {}, remove: async () => {} },
      deviceInfo: createDeviceInfo({}),
      network: { isOnline: () => true },
    } as ZavoHost['ZavoPlatform'],
  };
  return { h, calls };
}

describe('Zavo', () => {
  it('publishes SERVER_URL and API_PATH; a first start stores the default as the app starts', () => {
    const { h } = host();
    const zavo = installZavo(h, { defaultServerUrl: DEFAULT });
    expect([h.SERVER_URL, h.API_PATH, h.Zavo]).toEqual([DEFAULT, '/api', zavo]);
    expect(zavo.Storage.get('serverurl')).toBe(DEFAULT);
    expect(zavo.serverUrl()).toBe(DEFAULT);
    expect(zavo.Storage.get('serverurl')).toBe(DEFAULT);
    expect(zavo.apiUrl()).toBe(DEFAULT + '/api');
  });

  it('starts from the stored server URL', async () => {
    const backing = memoryBacking();
    installZavo(host(backing).h, { defaultServerUrl: DEFAULT }).serverUrl('http://10.0.0.9:8888');
    const { h, calls } = host(backing);
    const zavo = installZavo(h, { defaultServerUrl: DEFAULT });
    expect(zavo.serverUrl()).toBe('http://10.0.0.9:8888');
    await zavo.getService('authentication').requestPassword('a@b.co');
    expect(calls[0].url).toBe('http://10.0.0.9:8888/api/requestPassword?77');
  });

  it('a server change rebases the shared client; the training event URL stays where it was made', async () => {
    const { h, calls } = host();
    const zavo = installZavo(h, { defaultServerUrl: 'https://one.example' });
    registerServices(h as any, { eventUser: 'u', eventPassword: 'p' }, () => 5);
    const training = zavo.getService('training');
    zavo.serverUrl('http://two.example:8888');
    expect(zavo.Storage.get('serverurl')).toBe('http://two.example:8888');
    await training.getAllCategories();
    await training.sendTrainingStats({ a: 1 }, 'id');
    expect(calls.map((c) => c.url)).toEqual(['http://two.example:8888/api/categories', 'https://one.example:8484/api/playerTraining?eventId=id&eventTimestamp=5&x=null?77']);
    expect(calls[1].headers).toEqual({ 'Content-Type': 'application/json', Authorization: 'Basic ' + btoa('u:p') });
    expect(calls[1].username).toBeUndefined();
  });

  it.each(['', undefined as unknown as string])('refuses the server URL %j', (url) => {
    const zavo = installZavo(host().h, { defaultServerUrl: DEFAULT });
    if (url === undefined) return expect(zavo.serverUrl()).toBe(DEFAULT);
    expect(() => zavo.serverUrl(url)).toThrow('non-empty');
  });

  it('currentUser keeps a copy made when it is set', () => {
    const zavo = installZavo(host().h, { defaultServerUrl: DEFAULT });
    expect(zavo.currentUser()).toBeNull();
    const u = { id: 3, fullName: 'A B', positions: ['GK'] };
    expect(zavo.currentUser(u)).toBe(u);
    u.fullName = 'changed';
    const back = zavo.currentUser();
    expect(back).toEqual({ id: 3, fullName: 'A B', positions: ['GK'] });
    expect(back).not.toBe(u);
  });

  it('the registry: later definitions win, factories run once with the shared client, unknown names throw', () => {
    const zavo = installZavo(host().h, { defaultServerUrl: DEFAULT });
    const first = vi.fn(() => ({ n: 1 }));
    const second = vi.fn((api: unknown) => ({ n: 2, api }));
    zavo.defineService('common', first);
    zavo.defineService('common', second);
    const a = zavo.getService('common');
    expect(zavo.getService('common')).toBe(a);
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
    expect((a as any).api.getBaseUrl()).toBe(DEFAULT + '/api');
    zavo.defineService('ready', { ready: true });
    expect(zavo.getService('ready')).toEqual({ ready: true });
    expect(errorRecord(thrownBy(() => zavo.getService('nothing')))).toEqual({ type: 'Error', message: 'No such service defined nothing' });
  });

  it('a factory that throws is called again on the next request', () => {
    const zavo = installZavo(host().h, { defaultServerUrl: DEFAULT });
    let fail = true;
    zavo.defineService('flaky', () => {
      if (fail) throw new Error('not yet');
      return { ok: true };
    });
    expect(() => zavo.getService('flaky')).toThrow('not yet');
    fail = false;
    expect(zavo.getService('flaky')).toEqual({ ok: true });
  });

  it('with the services registered, seven names are known; "feedrix" comes from the trainer link', () => {
    const { h } = host();
    const zavo = installZavo(h, { defaultServerUrl: DEFAULT });
    registerServices(h as any, { eventUser: 'u', eventPassword: 'p' });
    for (const name of ['authentication', 'common', 'player', 'social-sharing', 'registration', 'training']) expect(zavo.getService(name)).toBeTruthy();
    expect(() => zavo.getService('feedrix')).toThrow('The trainer service is not loaded');
    const feedrix = { scan: true };
    h.FeedrixServiceFactory = vi.fn(() => feedrix);
    expect(zavo.getService('feedrix')).toBe(feedrix);
    expect(h.FeedrixServiceFactory).toHaveBeenCalledWith(expect.objectContaining({ getToken: expect.any(Function) }));
  });
});

describe('registration time zone', () => {
  it.each([
    ['two hours east of UTC', -120, -7200000],
    ['five hours west', 300, 18000000],
    ['UTC', 0, 0],
  ])('%s registers with timeZoneOffset %i min → %i ms, on the caller\'s record', async (_n, minutes, ms) => {
    const calls: XhrOptions[] = [];
    const api = createApi((o) => {
      calls.push(o);
      o.success?.({}, {} as XMLHttpRequest);
    });
    const record: Record<string, unknown> = { type: 'PLAYER', username: 'x' };
    await createRegistrationService(api, () => minutes).register(record);
    expect(record.timeZoneOffset).toBe(ms);
    expect(JSON.parse(String(calls[0].data)).timeZoneOffset).toBe(ms);
    expect(calls[0].url).toMatch(/\/registration\?\d+$/);
  });

  it('a trainer registers at "/trainerRegistration"', async () => {
    const calls: XhrOptions[] = [];
    const api = createApi((o) => {
      calls.push(o);
      o.success?.({}, {} as XMLHttpRequest);
    });
    await createRegistrationService(api, () => 0).register({ type: 'TRAINER' });
    expect(calls[0].url).toMatch(/^api\/trainerRegistration\?\d+$/);
  });
});
