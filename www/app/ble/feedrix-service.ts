// Core script: the trainer service. Publishes ZavoConstants and FeedrixServiceFactory, with
// which the services script registers "feedrix"; the service itself is made on first use.
import { installFeedrix, type FeedrixServiceFactoryFn } from './feedrix/install';
import type { ZavoConstants as Constants } from './feedrix/context';

declare global {
  var ZavoConstants: typeof Constants;
  var FeedrixServiceFactory: FeedrixServiceFactoryFn;
}

installFeedrix(globalThis);
