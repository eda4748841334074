// Build constants, injected by the bundler (see scripts/build.mjs). Each is read by one
// core script only: the build refuses any other script that reads it.
interface ZavoCoreSettings {
  /** Default server of the build. */
  serverUrl: string;
}
interface ZavoTrainingSettings {
  /** Basic-auth user of the training-event endpoint. */
  eventUser: string;
  /** Basic-auth password of the training-event endpoint. */
  eventPassword: string;
  /** The development build's event port; the shippable build uses the servers' own. */
  eventPort?: number;
}
/** Read by www/app/zavo.ts only. */
declare const __ZAVO_CORE_SETTINGS__: ZavoCoreSettings;
/** Read by www/app/zavo-services.ts only. */
declare const __ZAVO_TRAINING_SETTINGS__: ZavoTrainingSettings;
