// The "training" service: the catalogue, provisional players, the media token, and
// the posts of finished trainings to the training-event endpoint.
import type { ApiClient, ApiError, ApiOptions, ApiResult } from '../api-client/api';
import { basicAuthorization, eventBaseUrl } from './event-endpoint';

export const OFFLINE_REFUSAL = { content: 'offline' } as const;

export interface TrainingEnv {
  /** The server URL at the moment the service is made. */
  serverUrl: string;
  makeClient(options: Partial<ApiOptions>): ApiClient;
  eventUser: string;
  eventPassword: string;
  isOnline(): boolean;
  /** The push-message token of the last sign-in. */
  pushToken(): string;
  now(): number;
  /** The event endpoint's port; the servers use 8484. */
  eventPort?: number;
}

export interface TrainingService {
  getAllCategories(): Promise<ApiResult>;
  getExercises(categoryId: number, connectedTargets?: number): Promise<ApiResult>;
  getCustomExercise(): Promise<{ data: any }>;
  createNewPlayer(player: { firstName?: string; lastName?: string; fullName?: string; emailAddress?: string; imageUrl?: string }): Promise<ApiResult>;
  sendProvisionalPlayerList(players: unknown[]): Promise<ApiResult>;
  getBearerToken(): string | undefined;
  sendTrainingStats(stats: unknown, eventId: string): Promise<Record<string, never>>;
  /** `onSent(i)` runs once the server has taken record i, so the caller can drop it from its queue. */
  sendOfflineStatsList(list: unknown[], onSent?: (index: number) => void): Promise<{ data: Record<string, never> }>;
  getSessions(category: string, intensity: string): Promise<ApiResult>;
  getExerciseDetails(exerciseId: number): Promise<ApiResult>;
}

export function builtInCustomExercise(now: number) {
  return {
    id: -1,
    name: '18_G_C_3_4',
    totalBallCount: 18,
    repeatCount: 1,
    deliveryCodes: [{ id: -1, name: 'Custom', ballCount: 18, interval: 4, pan: 3, tilt: 1, speed: 3, created: now }],
  } as Record<string, any>;
}

const q = encodeURIComponent;

export function createTrainingService(api: ApiClient, env: TrainingEnv): TrainingService {
  // Fixed for the life of the service; a bad server URL fails the posts, not the catalogue.
  let eventBase: string | null = null;
  let eventBaseError: Error | null = null;
  try {
    eventBase = eventBaseUrl(env.serverUrl, env.eventPort);
  } catch (e) {
    eventBaseError = e as Error;
  }
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (env.eventUser) headers.Authorization = basicAuthorization(env.eventUser, env.eventPassword);
  // No bearer token and no 403 handler: the event endpoint never signs the user out.
  const events = env.makeClient({ headers });

  async function postStats(stats: unknown, eventId: string, timestamp: number): Promise<void> {
    if (!eventBase) throw eventBaseError;
    const path = '/playerTraining?eventId=' + q(eventId) + '&eventTimestamp=' + timestamp + '&x=null';
    await events.post(path, { baseUrl: eventBase, data: stats });
  }

  return {
    getAllCategories: () => api.get('/categories'),
    getExercises: (categoryId, connectedTargets) => api.get('/exercises?categoryId=' + q(String(categoryId)) + '&connectedTargets=' + q(String(connectedTargets || 0))),
    async getCustomExercise() {
      const exercise = builtInCustomExercise(env.now());
      try {
        const result = await api.get('/categories/name/CUSTOM');
        const first = result.data?.exercises?.[0];
        if (first) {
          exercise.imageId = first.imageId;
          exercise.videoUrl = first.videoUrl;
          exercise.description = first.description;
        } else console.debug('The CUSTOM category holds no exercise');
      } catch (e) {
        console.debug('CUSTOM category unavailable:', (e as ApiError)?.code ?? (e as ApiError)?.type ?? e);
      }
      return { data: exercise };
    },
    createNewPlayer: (player) => api.post('/provisionalPlayers', { data: player }),
    sendProvisionalPlayerList: (players) => api.post('/provisionalPlayersList', { data: players }),
    getBearerToken: () => api.getToken(),
    async sendTrainingStats(stats, eventId) {
      await postStats(stats, eventId, env.now());
      return {};
    },
    async sendOfflineStatsList(list, onSent) {
      if (!env.isOnline()) throw { ...OFFLINE_REFUSAL };
      // Resolving for something that is not a list would tell the caller that its queue went out.
      if (!Array.isArray(list)) throw new Error('The offline statistics are not a list');
      // The caller takes the sent records off its queue: send exactly those it gave, even if it
      // changes its list meanwhile.
      const records = list.slice();
      // One at a time, in order; the first failure stops the rest and the caller keeps the queue.
      for (let i = 0; i < records.length; i++) {
        const t = env.now() + i;
        await postStats(records[i], env.pushToken() + ':' + t, t);
        onSent?.(i);
      }
      return { data: {} };
    },
    getSessions: (category, intensity) => api.get('/sessions?category=' + q(category) + '&intensity=' + q(intensity)),
    getExerciseDetails: (exerciseId) => api.get('/exercises/' + q(String(exerciseId)) + '?_expand=exercise'),
  };
}
