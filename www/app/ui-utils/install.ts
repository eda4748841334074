// Puts `UiUtils` on a global object, reading the app's other globals as it runs.
import type { DovoStatic } from '../../libs/dovo/types';
import type { FeedrixService, UiUtils } from './types';
import { createUiUtils, type TrainingLike, type UiApp } from './ui-utils';

/**
 * Only $ is required, because it is read during installation; the other members may appear on the
 * global object later.
 */
interface UiUtilsHost {
  $: DovoStatic;
  Application?: UiApp;
  Zavo?: { getService(name: string): unknown; previousRouteId?: string };
  FeedrixService?: FeedrixService;
  tInfo?: TrainingLike;
  UiUtils?: UiUtils;
}

/**
 * Needs $ on the target already. The other globals are read through functions at each call, so a
 * replaced training or a service published later is seen without installing again.
 */
export function installUiUtils(target: object): void {
  const host = target as UiUtilsHost;
  host.UiUtils = createUiUtils({
    $: host.$,
    app: () => host.Application,
    service: () => host.Zavo!.getService('feedrix') as FeedrixService,
    publishedService: () => host.FeedrixService,
    zavo: () => host.Zavo,
    training: () => host.tInfo,
    timers: { setTimeout: (fn, ms) => setTimeout(fn, ms), clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>) },
    log: (...args) => console.debug('[UiUtils]', ...args),
  });
}
