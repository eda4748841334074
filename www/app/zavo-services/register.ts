// Registers the app's services with Zavo, in the order the screens expect them.
import type { ApiClient, ApiFactory } from '../api-client/api';
import type { ZavoGlobal } from '../zavo/zavo';
import type { NetworkPort } from '../../platform/network';
import { createCommonService, createPlayerService, createRegistrationService, type CommonService, type PlayerService, type RegistrationService } from './data-services';
import { createTrainingService, type TrainingService } from './training';
import type { FeedrixService } from '../ble/feedrix/service';

declare module '../zavo/zavo' {
  interface ZavoServices {
    common: CommonService;
    player: PlayerService;
    'social-sharing': SocialSharingService;
    registration: RegistrationService;
    feedrix: FeedrixService;
    training: TrainingService;
  }
}

// The platform's fallback token; the platform script is a bundle of its own.
const WEB_TOKEN = 'web_token';

/** Registered for completeness; the app has no screenshot or sharing capability. */
export type SocialSharingService = Record<string, never>;

export interface ServicesHost {
  Zavo: ZavoGlobal;
  $: { Api: ApiFactory };
  ZavoPlatform: { network: NetworkPort };
  FeedrixServiceFactory?: (api: ApiClient) => FeedrixService;
  FCMToken?: string;
}

export function registerServices(host: ServicesHost, settings: { eventUser: string; eventPassword: string; eventPort?: number }, now: () => number = Date.now): void {
  const zavo = host.Zavo;
  zavo.defineService('common', (api: ApiClient) => createCommonService(api));
  zavo.defineService('player', (api: ApiClient) => createPlayerService(api, now));
  zavo.defineService('social-sharing', (): SocialSharingService => ({}));
  zavo.defineService('registration', (api: ApiClient) => createRegistrationService(api));
  zavo.defineService('feedrix', (api: ApiClient) => {
    // Looked up at first use: the trainer link's script has loaded by then.
    const factory = host.FeedrixServiceFactory;
    if (typeof factory !== 'function') throw new Error('The trainer service is not loaded');
    return factory(api);
  });
  zavo.defineService('training', (api: ApiClient) =>
    createTrainingService(api, {
      serverUrl: zavo.serverUrl(),
      makeClient: (options) => host.$.Api(options),
      eventUser: settings.eventUser,
      eventPassword: settings.eventPassword,
      eventPort: settings.eventPort,
      isOnline: () => host.ZavoPlatform.network.isOnline(),
      pushToken: () => host.FCMToken || WEB_TOKEN,
      now,
    }),
  );
}
