// The services script: registers "common", "player", "social-sharing", "registration",
// "feedrix" and "training" with Zavo.
import { registerServices, type ServicesHost } from './zavo-services/register';

declare global {
  /** The push-message token of the last sign-in ("web_token" without a provider). */
  var FCMToken: string | undefined;
}

registerServices(globalThis as unknown as ServicesHost, __ZAVO_TRAINING_SETTINGS__);
