// The drawer's entries: the player's screens and, for everyone, signing out.
import type { MenuItem } from '../../app/shell/bars';
import type { ZavoGlobal } from '../../app/zavo/zavo';
import { signOut, watchLogoutOn, type TrainerServiceLike } from './sign-out';

export interface MenuItemLists {
  PLAYER: MenuItem[];
  COMMON: MenuItem[];
}

declare global {
  var MenuItems: MenuItemLists;
  var FCMToken: string | undefined;
}

interface MenuHost {
  Zavo: ZavoGlobal;
  FCMToken?: string;
}

/** Signing out as the drawer's entry does it: disconnect, release the token, forget, reload. */
export function makeSignOut(host: MenuHost, win: Window = window): () => Promise<void> {
  return () =>
    signOut({
      trainerService: () => {
        try {
          return host.Zavo.getService<TrainerServiceLike>('feedrix');
        } catch (e) {
          console.warn('No trainer service to disconnect', e);
          return null;
        }
      },
      clearAuth: (token) => host.Zavo.getService('authentication').clearAuth(token),
      token: () => host.FCMToken,
      watchLogout: (ms) => watchLogoutOn(win.document, ms),
      setTimeout: (cb, ms) => win.setTimeout(cb, ms),
      reload: () => win.location.reload(),
    });
}

export function makeMenuItems(host: MenuHost, win: Window = window): MenuItemLists {
  const signOutNow = makeSignOut(host, win);
  return {
    PLAYER: [
      { icon: 'icon-menu-starttrain', title: 'TRAIN', route: '/training/training-mode-info' },
      { icon: 'icon-bell', title: 'NOTIFICATIONS', route: '/notifications' },
      { icon: 'icon-menu-settings', title: 'SETTINGS', route: '/player/settings' },
      { icon: 'icon-help_outline', title: 'HELP', action: 'openSupportPage' },
    ],
    COMMON: [{ icon: 'icon-menu-signout', title: 'SIGN OUT', action: () => void signOutNow() }],
  };
}

/** The shell asks for a sign-out where no drawer can be had (a screen that failed to load). */
export function listenForSignOutRequests(doc: Document, signOutNow: () => Promise<void>): void {
  // The name is the shell's SIGN_OUT_REQUEST; the shell is a script of its own.
  doc.addEventListener('signoutrequest', () => void signOutNow());
}

globalThis.MenuItems = makeMenuItems(globalThis as unknown as MenuHost);
listenForSignOutRequests(document, makeSignOut(globalThis as unknown as MenuHost));
