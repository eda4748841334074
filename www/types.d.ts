// Build settings, injected by the bundler as a constant (see scripts/build.mjs).
interface ZavoBuildSettings {
  /** Default server of the build. */
  serverUrl: string;
  /** Basic-auth user of the training-event endpoint. */
  eventUser: string;
  /** Basic-auth password of the training-event endpoint. */
  eventPassword: string;
  /** True in the development build that carries the simulated devices. */
  dev: boolean;
}
declare const __ZAVO_SETTINGS__: ZavoBuildSettings;
