// Where a hybrid shell exposes its native plugins to our ports. The shell's runtime
// script loads after ours, so ports read this at call time, never at load.
export interface NativeBridge {
  shell?: {
    exitApp?(): void;
    sendToBackground?(): void;
  };
  browser?: {
    openInApp?(url: string): void;
    openSystem?(url: string): void;
  };
  keepAwake?: { on?(): void; off?(): void };
  splash?: { hide?(): void; isShowing?(): boolean };
  appVersion?: { getVersionNumber?(): Promise<string>; getBuildCode?(): Promise<string> };
  keyboard?: { hide?(): void };
}

export function nativeBridge(win: unknown = globalThis): NativeBridge | undefined {
  return (win as { ZavoNative?: NativeBridge }).ZavoNative;
}
