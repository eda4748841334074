// A screen whose page cannot be loaded (not in this version of the app, or no network)
// leaves the user on a panel that says so and offers to try again or to sign out, never
// on an empty page with no way back.
import type { DovoStatic } from '../../libs/dovo/types';
import type { ViewLoadFailedData } from '../../libs/velmo/application';

export const LOAD_FAILED_TITLE = 'This screen could not be loaded';
export const MISSING_SCREEN_TEXT = 'This screen is not available in this version of the app. You can sign out and sign in again later.';
export const OFFLINE_LOAD_TEXT = "Can't connect! Please check your network and try again.";
export const LOAD_ERROR_TEXT = 'Some error occurred, please try again.';
export const RETRY_LABEL = 'Try again';
export const SIGN_OUT_LABEL = 'Sign out';
export const CLOSE_LABEL = 'Close';
/** The document event that asks the drawer's script to sign out (it owns the sign-out). */
export const SIGN_OUT_REQUEST = 'signoutrequest';

/** The panel's text for a failure. */
export function loadFailureText(failure: Pick<ViewLoadFailedData, 'reason' | 'status'>, online: boolean): string {
  if (failure.reason === 'fetch' && (failure.status === 404 || failure.status === 410)) return MISSING_SCREEN_TEXT;
  if (!online) return OFFLINE_LOAD_TEXT;
  return LOAD_ERROR_TEXT;
}

export interface LoadFailureDeps {
  isOnline(): boolean;
  /** Whether a usable screen stands behind the panel, so that closing it is a way back. */
  canClose(): boolean;
  signOut(): void;
}

export interface LoadFailurePanel {
  show(failure: ViewLoadFailedData): void;
  hide(): void;
  isShowing(): boolean;
}

export function createLoadFailurePanel($: DovoStatic, doc: Document, deps: LoadFailureDeps): LoadFailurePanel {
  let panel: HTMLElement | null = null;
  let current: ViewLoadFailedData | null = null;

  const el = <K extends keyof HTMLElementTagNameMap>(tag: K, className: string, text?: string): HTMLElementTagNameMap[K] => {
    const node = doc.createElement(tag);
    node.className = className;
    if (text !== undefined) node.textContent = text;
    return node;
  };

  function build(): HTMLElement {
    const root = el('div', 'load-failure hidden');
    root.id = 'loadFailure';
    root.setAttribute('role', 'alertdialog');
    root.setAttribute('aria-modal', 'true');
    root.setAttribute('aria-labelledby', 'loadFailureTitle');
    root.setAttribute('aria-describedby', 'loadFailureText');
    const box = el('div', 'load-failure-panel');
    const icon = el('i', 'icon icon-warning load-failure-icon');
    icon.setAttribute('aria-hidden', 'true');
    const title = el('h2', 'load-failure-title', LOAD_FAILED_TITLE);
    title.id = 'loadFailureTitle';
    const text = el('p', 'load-failure-text');
    text.id = 'loadFailureText';
    const retry = el('button', 'button load-failure-retry', RETRY_LABEL);
    const signOut = el('button', 'button secondary load-failure-signout', SIGN_OUT_LABEL);
    const close = el('button', 'button secondary load-failure-close', CLOSE_LABEL);
    for (const b of [retry, signOut, close]) b.type = 'button';
    box.append(icon, title, text, retry, signOut, close);
    root.appendChild(box);
    doc.body.appendChild(root);

    const tap = $.EventTypes.tap;
    // A recognised tap reaches a disabled button too.
    $(retry).on(tap, () => {
      if (retry.disabled) return;
      const failure = current;
      hide();
      failure?.retry();
    });
    $(signOut).on(tap, () => {
      if (signOut.disabled) return;
      // Signing out reloads the app; until then no second tap starts another.
      retry.disabled = signOut.disabled = close.disabled = true;
      deps.signOut();
    });
    $(close).on(tap, () => !close.disabled && hide());
    return root;
  }

  function hide(): void {
    current = null;
    panel?.classList.add('hidden');
  }

  return {
    show(failure) {
      panel ??= build();
      current = failure;
      panel.querySelector('.load-failure-text')!.textContent = loadFailureText(failure, deps.isOnline());
      panel.querySelector<HTMLElement>('.load-failure-close')!.hidden = !deps.canClose();
      for (const b of Array.from(panel.querySelectorAll('button'))) b.disabled = false;
      panel.classList.remove('hidden');
      panel.querySelector<HTMLElement>('.load-failure-retry')!.focus();
    },
    hide,
    isShowing: () => !!panel && !panel.classList.contains('hidden'),
  };
}
