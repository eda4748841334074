// The welcome screen, "/welcome": the terms are accepted once, recorded on the server,
// and the user goes on to personalise the profile.
import type { DovoEvent, DovoSet, ToggleHandle } from '../../libs/dovo/types';
import type { ShellApplication } from '../../app/shell/startup';
import type { Binder } from '../../libs/velmo/binder';
import type { UserProfile } from '../../app/zavo/types';
import { createWelcomeFlow, isYes } from './welcome-logic';

/**
 * Each key serves three purposes: the dialog's registered name, the id of its element, and the
 * value of data-dialog on the links that open it. All three must be changed together.
 */
const LEGAL_PAGES: Record<string, string> = {
  affiliateTerms: 'modules/common/EULA.html',
  affiliatePrivacy: 'modules/common/Privacy.html',
};
const POLICY_LINK_ID = 'dialogPrivacyLink';

/**
 * Connects the page to the welcome flow. initialize creates toggle and terms, which activate and
 * the tap handlers use, so it has to run first. profile is set anew on each activation and read
 * when "Next" is tapped.
 */
function WelcomeController(app: ShellApplication, view: DovoSet) {
  const $ = globalThis.$;
  const next = view.find('#welcomeNext');
  const termsBlock = view.find('.terms-block');
  let toggle: ToggleHandle;
  let terms: Binder;
  let profile: UserProfile | null = null;
  const flow = createWelcomeFlow({
    player: { updateTerms: (user) => Zavo.getService('player').updateTerms(user) },
    zavo: Zavo,
    notify: app.Notification,
    // Looks up showView at each call, so a later replacement on app is used too.
    navigate: (path, data) => app.showView(path, data),
  });

  const setNextEnabled = (on: boolean) => next.attr('disabled', !on);

  // Opens the dialog first and loads its text afterwards, so the dialog shows even when the load
  // fails. The text is requested again at each opening.
  function openLegal(name: string) {
    const content = $('#' + name).find('.legal-content');
    app.DialogManager.showDialog(name);
    $.xhr({
      url: LEGAL_PAGES[name],
      dataType: 'html',
      success: (markup: string) => {
        // Replaces the earlier markup together with its policy link, so the handler below has to
        // be attached after every load.
        content.html(markup);
        // The agreement names the policy with a link of its own; it swaps the dialogs.
        content.find('#' + POLICY_LINK_ID).on($.EventTypes.tap, (e: DovoEvent) => {
          $.StopEvent(e);
          // The policy is opened from the callback of hiding, so the agreement is dismissed first.
          app.DialogManager.hideCurrentDialog(() => openLegal('affiliatePrivacy'));
        });
      },
      error: (status: unknown) => {
        // An earlier copy must not pass for this load.
        content.html('');
        console.warn('Legal page not loaded', name, status);
      },
    });
  }

  return {
    initialize() {
      for (const name of Object.keys(LEGAL_PAGES)) {
        app.DialogManager.register(name, '#' + name, {
          initialize: (dialog) => dialog.find('.dialog-close').on($.EventTypes.tap, () => app.DialogManager.hideCurrentDialog()),
        });
      }
      terms = termsBlock.binder({});
      toggle = view.find('.terms-toggle').toggle();
      toggle.on('change', (e: DovoEvent<{ isOn: boolean }>) => {
        view.find('.terms-toggle').attr('aria-checked', String(e.data.isOn));
        // The flow checks this model and not the button, so the choice must be written here as
        // well as shown on the button.
        terms.update('agreeTerms', e.data.isOn, false);
        setNextEnabled(e.data.isOn);
      });
      view.find('[data-dialog]').forEach((link) => {
        $(link).on($.EventTypes.tap, (e: DovoEvent) => {
          $.StopEvent(e);
          openLegal(link.getAttribute('data-dialog')!);
        });
      });
      next.on($.EventTypes.tap, (e: DovoEvent) => {
        $.StopEvent(e);
        // The model is read at the moment of the tap and so holds the latest toggle state.
        void flow.next(profile, terms.getModel() as UserProfile);
      });
    },

    activate(_params: unknown, data?: unknown) {
      // Route data wins over the stored user. The first check is needed because typeof null is
      // also "object".
      profile = data && typeof data === 'object' ? (data as UserProfile) : Zavo.currentUser();
      // Binds a copy, so that moving the toggle does not mark the stored user as having accepted
      // before the server has answered. Without a user the model starts empty.
      terms.apply({ ...(Zavo.currentUser() ?? {}) });
      const agreed = profile?.agreeTerms === true;
      // Set before the button, because the branch for a user who has not agreed takes the button's
      // state from the toggle.
      toggle.setOn(agreed);
      if (agreed) {
        termsBlock.addClass('hidden');
        setNextEnabled(true);
      } else {
        termsBlock.removeClass('hidden');
        setNextEnabled(toggle.isOn());
      }
    },

    // Back closes an open dialog first. Only without one does it ask about leaving the app.
    onBackButton() {
      if (app.DialogManager.isDialogShowing()) {
        app.DialogManager.hideCurrentDialog();
        return;
      }
      app.Notification.confirm(
        'Do you want to exit?',
        (answer) => {
          if (isYes(answer)) ZavoPlatform.hybridShell.exitApp();
        },
        'Exit',
        ['Yes', 'No'],
      );
    },
  };
}

Application.addRoute('/welcome', {
  id: 'welcomeView',
  factory: (app, view) => WelcomeController(app as ShellApplication, view),
});
