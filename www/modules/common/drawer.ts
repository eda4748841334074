// The drawer as the player's screens set it up: the player's entries, then everyone's,
// the help prompt, and the user block bound to the profile shown.
import type { DovoStatic } from '../../libs/dovo/types';
import type { Binder } from '../../libs/velmo/binder';
import type { ShellApplication } from '../../app/shell/startup';
import type { UserProfile } from '../../app/zavo/types';
import type { ZavoUtils } from '../../app/utils/utils';

type Utils = Pick<ZavoUtils, 'formatUsername' | 'openSupportPage'>;

export function setUpDrawer($: DovoStatic, app: ShellApplication, currentUser: () => UserProfile | null | undefined) {
  const utils = () => ($ as unknown as { Utils: Utils }).Utils;
  app.Navigation.setItems([...MenuItems.PLAYER, ...MenuItems.COMMON]);
  app.Navigation.onAction('openSupportPage', () => utils().openSupportPage(String(currentUser()?.role?.name ?? '')));
  let binder: Binder | null = null;
  return {
    /** Shows the user in the drawer's block, the user name in its "@" form. */
    bind(user: UserProfile | null | undefined) {
      const shown = { fullName: user?.fullName ?? '', username: utils().formatUsername(user?.username) ?? '', imageUrl: user?.imageUrl || 'images/avatar_default.svg' };
      if (!binder) binder = $('#navContainer .user-info').binder({ model: { user: shown } });
      else binder.apply({ user: shown });
    },
  };
}

/** Pops back to the dashboard; shows it when it is not on the stack. */
export function backToDashboard(app: Pick<ShellApplication, 'popView' | 'showView'>, path = '/player/dashboard'): void {
  try {
    app.popView(undefined, path);
  } catch (e) {
    console.debug('Dashboard not on the stack, showing it', e);
    app.showView(path);
  }
}
