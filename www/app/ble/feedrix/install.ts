// Puts the trainer service's factory and constants on a global object.
import { pageContext, ZavoConstants, type FeedrixContext } from './context';
import { createFeedrixService, type FeedrixService } from './service';

/** Receives the shared REST client, which the trainer service does not need; tests pass a context. */
export type FeedrixServiceFactoryFn = (client?: unknown, context?: Partial<FeedrixContext>) => FeedrixService;

export interface FeedrixGlobals {
  ZavoConstants: typeof ZavoConstants;
  FeedrixServiceFactory: FeedrixServiceFactoryFn;
}

export function installFeedrix(target: object): asserts target is FeedrixGlobals {
  const t = target as FeedrixGlobals;
  t.ZavoConstants = ZavoConstants;
  t.FeedrixServiceFactory = (_client, context) => createFeedrixService({ ...pageContext(), ...context });
}
