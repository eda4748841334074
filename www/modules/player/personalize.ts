// The personalisation screen, "/player/personalize": a built-in avatar, the gender
// (once) and one or two positions of the profile handed over.
import type { DovoEvent, DovoSet } from '../../libs/dovo/types';
import type { ShellApplication } from '../../app/shell/startup';
import type { ActionItem } from '../../app/shell/bars';
import type { UserProfile } from '../../app/zavo/types';
import { AVATARS, CHANGED_TEXT, CHANGED_TITLE, INCOMPLETE_TEXT, isChanged, POSITIONS, save, togglePosition, type PersonalState } from './personalize-logic';
import { DEFAULT_PICTURE, hasNoPicture } from '../common/picture';

/**
 * Keeps two records side by side: profile is what was handed over and serves as the baseline for
 * changes, while state holds the choices on screen. activate resets both on each visit; the tap
 * handlers edit only state, and back compares the two.
 */
function PersonalizeController(app: ShellApplication, view: DovoSet) {
  const $ = globalThis.$;
  const picture = view.find('.personalize-picture');
  const genderSection = view.find('.gender-section');
  const saveButton = view.find('#personalizeSave');
  let profile: UserProfile = { id: 0 };
  let state: PersonalState = { picture: '', avatar: '', positions: [], gender: '' };
  // Fixed in activate from the profile's positions and left alone by later taps. It decides both
  // whether the back arrow is offered and where a save leads.
  let personalisedBefore = false;
  let positionList: ReturnType<DovoSet['repeat']>;

  const show = (path: string) => picture.attr('src', hasNoPicture(path) ? DEFAULT_PICTURE : path);
  const shownPicture = () => state.avatar || state.picture;

  function markGender() {
    view.find('.gender-choice').forEach((el) => {
      const on = el.getAttribute('data-gender') === state.gender;
      el.classList.toggle('selected', on);
      el.setAttribute('aria-pressed', String(on));
    });
  }

  function markPositions() {
    view.find('.position-choice').forEach((el) => {
      const on = state.positions.includes(el.getAttribute('data-position') ?? '');
      el.classList.toggle('selected', on);
      el.setAttribute('aria-pressed', String(on));
    });
  }

  function markAvatar() {
    // The comparison is on the exact path, so a profile picture that is not one of the built-in
    // avatars leaves the grid without a selection.
    view.find('.avatar-choice').forEach((el) => el.classList.toggle('selected', el.getAttribute('data-image') === shownPicture()));
  }

  // save shows its own error text and resolves with null when nothing was saved, so here the
  // button only needs releasing. After a success it stays busy until the screen has gone, which
  // blocks a second send during the transition.
  async function runSave() {
    const reply = await save({ player: Zavo.getService('player'), zavo: Zavo, notify: app.Notification }, state);
    if (!reply) {
      saveButton.removeClass('busy').attr('aria-disabled', null);
      return;
    }
    if (personalisedBefore) app.popView(reply);
    else app.showView('/player/dashboard', reply);
  }

  function back() {
    // Looks at the profile and not at the current choices: someone without saved positions cannot
    // leave by going back, even after tapping one, until a save has gone through.
    if (!Array.isArray(profile.positions) || profile.positions.length === 0) {
      app.Notification.error(INCOMPLETE_TEXT);
      return;
    }
    if (!isChanged(profile, shownPicture(), state)) {
      app.popView();
      return;
    }
    app.Notification.confirm(
      CHANGED_TEXT,
      (button) => {
        if (button === 1) {
          // The question can be answered while a save from the button is still running; the busy
          // class keeps that from sending twice.
          if (saveButton.hasClass('busy')) return;
          saveButton.addClass('busy').attr('aria-disabled', 'true');
          void runSave();
          return;
        }
        // Clears the tapped avatar before redrawing, because shownPicture prefers it over the
        // stored path. The profile itself was not edited, so it can be handed back as the result.
        state.avatar = '';
        show(state.picture);
        app.popView(profile);
      },
      CHANGED_TITLE,
      ['Yes', 'No'],
    );
  }

  const controller = {
    getActions(): ActionItem[] {
      const title: ActionItem = { type: 'title', title: 'Personalize' };
      return personalisedBefore ? [{ icon: 'icon-arrow_back', handler: back }, title] : [title];
    },

    // Fills the lists and attaches the handlers. The handlers read the state variable at tap time,
    // so they keep working after activate replaces the object.
    initialize() {
      // The picture is set by hand: a template's address would be fetched before it is filled.
      const avatars = view.find('.avatar-grid').repeat({ render: (el, _p, item: { image: string }) => void el.find('img').attr('src', item.image) });
      avatars.setItems(AVATARS);
      positionList = view.find('.position-grid').repeat({});
      positionList.setItems(POSITIONS);
      avatars.onItem($.EventTypes.tap, (e: DovoEvent, report) => {
        $.StopEvent(e);
        state.avatar = (report.item as { image: string }).image;
        show(state.avatar);
        markAvatar();
      });
      positionList.onItem($.EventTypes.tap, (e: DovoEvent, report) => {
        $.StopEvent(e);
        const result = togglePosition(state.positions, report.item as string);
        if (result.error) app.Notification.error(result.error);
        // The result is taken over even after an error, since togglePosition then returns the same
        // choices: with two chosen, a third tap shows the text and changes nothing.
        state.positions = result.chosen;
        markPositions();
      });
      view.find('.gender-choice').on($.EventTypes.tap, function (this: HTMLElement, e: DovoEvent) {
        $.StopEvent(e);
        state.gender = this.getAttribute('data-gender') ?? '';
        markGender();
      });
      saveButton.on($.EventTypes.tap, (e: DovoEvent) => {
        $.StopEvent(e);
        // The busy class is the lock for saving, and it is set before the request starts so that a
        // quick second tap stops here.
        if (saveButton.hasClass('busy')) return;
        saveButton.addClass('busy').attr('aria-disabled', 'true');
        void runSave();
      });
      view.on('transitionout', () => controller.onTransitionOut());
    },

    activate(_params: unknown, data?: UserProfile) {
      // Without handed-over data the signed-in user is taken, and failing that an empty profile
      // with id 0. The positions are copied below so that state and profile do not share an array.
      profile = data && typeof data === 'object' ? data : (Zavo.currentUser() ?? { id: 0 });
      state = {
        picture: typeof profile.imageUrl === 'string' ? profile.imageUrl : '',
        avatar: '',
        positions: Array.isArray(profile.positions) ? [...profile.positions] : [],
        gender: '',
      };
      // A gender already stated is carried into the state, so it is still sent with a save, but
      // its section is hidden and it cannot be changed here.
      if (profile.gender) {
        state.gender = profile.gender;
        genderSection.addClass('hidden');
      } else genderSection.removeClass('hidden');
      personalisedBefore = state.positions.length > 0;
      show(state.picture);
      // The rows are drawn in the next frame; mark them once they are there.
      requestAnimationFrame(() => {
        markGender();
        markPositions();
        markAvatar();
      });
    },

    onTransitionOut() {
      saveButton.removeClass('busy').attr('aria-disabled', null);
    },

    onBackButton: () => back(),
  };
  return controller;
}

Application.addRoute('/player/personalize', {
  id: 'personalizeView',
  factory: (app, view) => PersonalizeController(app as ShellApplication, view),
});
