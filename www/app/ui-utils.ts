// Core script: the device helpers `UiUtils` that the training screens share.
import type { FeedrixService, UiUtils as UiUtilsApi } from './ui-utils/types';
import { installUiUtils } from './ui-utils/install';

declare global {
  var UiUtils: UiUtilsApi;
  /** The trainer service, published by the device scan screen when it is made. */
  var FeedrixService: FeedrixService | undefined;
}

installUiUtils(globalThis);
