// The second screen's page: the live scoreboard of the exercise running on the phone.
import type { AppReceive } from './training-scoreboard-receiver-logic';
import { createReceiver } from './training-scoreboard-receiver-logic';

declare global {
  var appReceive: AppReceive | undefined;
}

const receiver = createReceiver({ $, doc: document, presentation: ZavoPlatform.presentation, hybridShell: ZavoPlatform.hybridShell });
globalThis.appReceive = receiver;
receiver.initialize();
