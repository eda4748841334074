// Signing out: the trainer is disconnected, the logout request releases the push
// token on the server, the stored sign-in goes, and the app starts again.
export const RELOAD_DELAY_MS = 350;
/** Longest wait for the logout request before the app reloads anyway. */
export const LOGOUT_WAIT_MS = 3000;
export const LOGOUT_PATH = '/logout';

export interface TrainerServiceLike {
  getActiveK7Session(): { address: string } | null | undefined;
  getCurrentDeviceSession(address: string): { destroy(): void } | null | undefined;
}

export interface SignOutDeps {
  /** The trainer service, or null when it cannot be had. */
  trainerService(): TrainerServiceLike | null;
  clearAuth(token: string | undefined): Promise<unknown>;
  token(): string | undefined;
  /** Starts watching for the end of the logout request; settles at its end or after ms. */
  watchLogout(ms: number): Promise<void>;
  setTimeout(cb: () => void, ms: number): unknown;
  reload(): void;
}

export async function signOut(d: SignOutDeps): Promise<void> {
  try {
    const service = d.trainerService();
    const active = service?.getActiveK7Session();
    if (active) service!.getCurrentDeviceSession(active.address)?.destroy();
  } catch (e) {
    console.error('Could not disconnect the trainer on sign-out', e);
  }
  const token = d.token();
  // Watch before the request goes out, so that a quick answer is not missed.
  const logoutEnded = token ? d.watchLogout(LOGOUT_WAIT_MS) : Promise.resolve();
  try {
    await d.clearAuth(token);
  } catch (e) {
    console.error('Sign-out could not clear the stored sign-in', e);
  }
  await logoutEnded;
  d.setTimeout(() => d.reload(), RELOAD_DELAY_MS);
}

/** Watches the request layer's "ajaxend" on the document for the logout address. */
export function watchLogoutOn(doc: Document, ms: number, timers: { setTimeout(cb: () => void, ms: number): unknown; clearTimeout(h: unknown): void } = { setTimeout: (cb, t) => setTimeout(cb, t), clearTimeout: (h) => clearTimeout(h as number) }): Promise<void> {
  return new Promise((resolve) => {
    let timer: unknown = null;
    const done = () => {
      doc.removeEventListener('ajaxend', onEnd);
      if (timer !== null) timers.clearTimeout(timer);
      resolve();
    };
    const onEnd = (e: Event) => {
      const url = String((e as Event & { data?: unknown }).data ?? '');
      if (url.includes(LOGOUT_PATH)) done();
    };
    doc.addEventListener('ajaxend', onEnd);
    timer = timers.setTimeout(done, ms);
  });
}
