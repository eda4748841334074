// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { DovoStatic } from '../../libs/dovo/types';
import type { ViewLoadFailedData } from '../../libs/velmo/application';
import { freshVelmo } from '../../libs/velmo/testing';
import { tapOn } from '../../modules/testing';
import { createLoadFailurePanel, loadFailureText } from './load-failure';

describe('what the panel says', () => {
  // Each row gives a name, the failure, whether the device is on line and the expected text. The
  // 410 row is off line on purpose: a missing page is reported as missing before the network is
  // considered.
  it.each([
    ['a page that is not there', { reason: 'fetch', status: 404 }, true, 'This screen is not available in this version of the app. You can sign out and sign in again later.'],
    ['a page that is gone', { reason: 'fetch', status: 410 }, false, 'This screen is not available in this version of the app. You can sign out and sign in again later.'],
    ['no answer while off line', { reason: 'fetch', status: 0 }, false, "Can't connect! Please check your network and try again."],
    ['a script that failed while off line', { reason: 'script' }, false, "Can't connect! Please check your network and try again."],
    ['no answer while on line', { reason: 'fetch', status: 0 }, true, 'Some error occurred, please try again.'],
    ['a server fault', { reason: 'fetch', status: 500 }, true, 'Some error occurred, please try again.'],
    ['a time-out', { reason: 'fetch', status: 'timeout' }, true, 'Some error occurred, please try again.'],
  ] as const)('%s', (_name, failure, online, text) => {
    expect(loadFailureText(failure, online)).toBe(text);
  });
});

describe('the panel over a screen that failed to load', () => {
  let $: DovoStatic;
  beforeEach(() => {
    // Panels are found by id in the shared document, so one left by an earlier test would be
    // picked up by the next.
    document.body.innerHTML = '';
    $ = freshVelmo();
  });

  function setUp(canClose: boolean) {
    const signOut = vi.fn();
    // The device counts as on line throughout, so the status alone decides the text in these
    // tests.
    const panel = createLoadFailurePanel($, document, { isOnline: () => true, canClose: () => canClose, signOut });
    const retry = vi.fn();
    const failure: ViewLoadFailedData = { path: '/player/dashboard', address: 'modules/player/dashboard.html', reason: 'fetch', status: 404, retry, bubbles: false };
    // The panel is built on its first showing, so its root and buttons can be looked up only after
    // this call.
    panel.show(failure);
    const root = document.getElementById('loadFailure')!;
    const button = (name: string) => root.querySelector<HTMLButtonElement>(`.load-failure-${name}`)!;
    const shown = (b: HTMLButtonElement) => !b.hidden;
    return { panel, root, button, shown, signOut, retry, failure };
  }

  it('names the failure as a dialog and offers to try again and to sign out', () => {
    const { root, button, shown } = setUp(false);
    expect(root.getAttribute('role')).toBe('alertdialog');
    // Resolving the ids through the document proves that the label and description point at
    // elements that exist, not merely that the attributes are set.
    expect(document.getElementById(root.getAttribute('aria-labelledby')!)!.textContent).toBe('This screen could not be loaded');
    expect(document.getElementById(root.getAttribute('aria-describedby')!)!.textContent).toBe('This screen is not available in this version of the app. You can sign out and sign in again later.');
    expect([button('retry'), button('signout'), button('close')].map((b) => [b.textContent, shown(b)])).toEqual([
      ['Try again', true],
      ['Sign out', true],
      ['Close', false],
    ]);
    // Focus goes to the first action, so a keyboard user starts inside the dialog.
    expect(document.activeElement).toBe(button('retry'));
  });

  it('"Try again" puts the panel away and asks for the same showing again', () => {
    const { panel, button, retry, signOut } = setUp(false);
    tapOn($, button('retry'));
    expect(retry).toHaveBeenCalledTimes(1);
    // Hiding clears the stored failure, so the handler takes its own reference first; otherwise
    // there would be no retry left to call.
    expect(panel.isShowing()).toBe(false);
    expect(signOut).not.toHaveBeenCalled();
  });

  it('"Sign out" signs out once and leaves no button to tap meanwhile', () => {
    const { panel, button, signOut, retry } = setUp(false);
    tapOn($, button('signout'));
    // The second tap meets a button that is already disabled. The handler's own check has to stop
    // it, because a recognised tap still arrives there.
    tapOn($, button('signout'));
    expect(signOut).toHaveBeenCalledTimes(1);
    expect([button('retry'), button('signout'), button('close')].map((b) => b.disabled)).toEqual([true, true, true]);
    // The panel stays up after "Sign out", with every button disabled, because hiding it would
    // uncover the failed screen while the sign-out is under way.
    expect(panel.isShowing()).toBe(true);
    expect(retry).not.toHaveBeenCalled();
  });

  it('with a usable screen behind it, "Close" returns to that screen; a later failure reuses the one panel with its buttons back', () => {
    const { panel, button, shown, failure } = setUp(true);
    expect(shown(button('close'))).toBe(true);
    tapOn($, button('close'));
    expect(panel.isShowing()).toBe(false);
    // The second showing keeps the built elements and refreshes what depends on the failure: the
    // text changes from the missing-screen message to the general one, since 500 is neither 404
    // nor 410.
    panel.show({ ...failure, status: 500 });
    expect(document.querySelectorAll('#loadFailure')).toHaveLength(1);
    expect(document.getElementById('loadFailureText')!.textContent).toBe('Some error occurred, please try again.');
    expect(panel.isShowing()).toBe(true);
  });
});
