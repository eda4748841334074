// The settings screen, "/player/settings": the profile, its location and switches,
// the password change and the personalisation, saved with "Done".
import type { DovoEvent, DovoSet, ToggleHandle } from '../../libs/dovo/types';
import type { ShellApplication } from '../../app/shell/startup';
import type { ActionItem } from '../../app/shell/bars';
import type { Binder } from '../../libs/velmo/binder';
import type { FormValidator } from '../../app/form-validator';
import type { ZavoUtils } from '../../app/utils/utils';
import type { UserProfile } from '../../app/zavo/types';
import { createSettingsFlow, dobText, emailLine, LOOKUP_DELAY_MS, showsTrainerSwitch, SWITCHES, type SwitchName } from './settings-logic';
import { backToDashboard, setUpDrawer } from '../common/drawer';
import { DEFAULT_PICTURE, hasNoPicture } from '../common/picture';

const DONE = 'doneBtn';
// The one shipped country list, which the registration reads too.
const COUNTRIES_FILE = 'js/countries.json';
/**
 * Asks for one character or more: "M5V 2T6" and "1" both pass, an empty field fails. Whether the
 * code exists is left to the server's lookup.
 */
const ZIP_RULE = /^.{1,}$/;

interface Country {
  name: string;
  type?: string;
}

/**
 * Binder, switches and flow all work on one record object, changed in place, so a tapped switch or
 * typed field is at once visible to the flow's comparison with its copy. Replacing the record
 * therefore has to reach all of them: activate does it through fill and flow.start, a save through
 * the flow's own assignment and fill. The tools are built in initialize, which must run before
 * activate.
 */
function SettingsController(app: ShellApplication, view: DovoSet) {
  const $ = globalThis.$;
  const utils = () => ($ as unknown as { Utils: ZavoUtils }).Utils;
  const form = view.find('#settingsForm');
  const select = view.find('#settingsCountry');
  const zipField = view.find('#settingsZip');
  const placeBlock = view.find('.place-block');
  const passwordButton = view.find('#changePasswordBtn');
  let record: UserProfile = { id: 0 };
  // Kept between showings, so a later visit offers the full list at once while it is read again.
  let countries: Country[] = [];
  let binder: Binder;
  let validator: FormValidator;
  let drawer: ReturnType<typeof setUpDrawer>;
  let positions: ReturnType<DovoSet['repeat']>;
  const switches = new Map<SwitchName, ToggleHandle>();
  // Assigned near the end of initialize; the callbacks above that point read it only when they are
  // called.
  let flow: ReturnType<typeof createSettingsFlow>;

  // Looked up on each use, because the bar rebuilds its entries and a kept element could be an old
  // one.
  const done = () => app.ActionBar.getAction(DONE);

  // The options are replaced first and the value set after, since a select can only take a value
  // it has an option for; a country missing from the list leaves nothing selected. The zip field's
  // input type follows from the selection, so it comes last.
  function setOptions(list: Country[]) {
    const node = select.get(0) as HTMLSelectElement;
    node.replaceChildren(
      ...list.map((c) => {
        const option = document.createElement('option');
        option.value = c.name;
        option.textContent = c.name;
        return option;
      }),
    );
    node.value = record.country ?? '';
    utils().setInputType(list, select, zipField);
  }

  function loadCountries() {
    // Until the list is read, the profile's own country is the one choice.
    setOptions(countries.length ? countries : record.country ? [{ name: record.country }] : []);
    $.xhr({
      url: COUNTRIES_FILE,
      dataType: 'json',
      success: (list: unknown) => {
        if (!Array.isArray(list)) return console.warn('Country list is not a list');
        // Entries without a text name are dropped, as the name serves as both value and label. If
        // the request fails, the choices already shown stay.
        countries = list.filter((c): c is Country => !!c && typeof (c as Country).name === 'string');
        setOptions(countries);
      },
      error: (status: unknown) => console.warn('Country list not loaded', status),
    });
  }

  /** The lines that depend on more than one field. */
  function fillLines() {
    view.find('.settings-name').text(record.fullName ?? '');
    view.find('.settings-username').text(record.username ?? '');
    // The offset is read from the signed-in user, not from the record on show; dobText takes a
    // missing one as 0.
    view.find('.settings-dob').text(dobText(record.dob, Zavo.currentUser()?.timeZoneOffset));
    view.find('.settings-gender').text(record.gender ?? '');
    const line = emailLine(record);
    const word = view.find('.parent-word');
    if (line.parents) word.removeClass('hidden');
    else word.addClass('hidden');
    view.find('.settings-email').text(line.email);
    view.find('.settings-picture').attr('src', hasNoPicture(record.imageUrl) ? DEFAULT_PICTURE : String(record.imageUrl));
    positions.setItems(Array.isArray(record.positions) ? record.positions : []);
  }

  // Runs on activation and again with the server's reply after a save. The variable is reassigned
  // first, so that later switch changes go into the new object.
  function fill(next: UserProfile) {
    record = next;
    binder.apply(record);
    fillLines();
  }

  const actions: ActionItem[] = [
    { icon: 'icon-menu', handler: () => flow.leaveCheck() },
    { type: 'title', title: 'Settings' },
    {
      id: DONE,
      title: 'Done',
      alignment: 'right',
      cssClass: 'done-action',
      handler(element) {
        // The class is the lock that blockDone sets during a save or a lookup, so a second tap
        // cannot start another save meanwhile.
        if (element.hasClass('disabled')) return;
        void flow.save();
      },
    },
  ];

  const controller = {
    actions,
    initialize() {
      drawer = setUpDrawer($, app, () => Zavo.currentUser());
      positions = view.find('.position-tags').repeat({});
      // The flow does not exist yet here, so the rule asks it on each validation instead of
      // capturing a value.
      validator = form.validator({ validators: { geoValid: () => flow.locationOk() } });
      binder = form.binder({ model: record });
      flow = createSettingsFlow({
        player: Zavo.getService('player'),
        zavo: Zavo,
        deepEquals: (a, b) => utils().deepEquals(a, b),
        deepCopy: (v) => utils().deepCopy(v),
        validate: () => validator.validate(),
        // Tests what stands in the field, not the record's zip; a null value counts as empty.
        zipInvalid: () => !ZIP_RULE.test(String(zipField.val() ?? '')),
        notify: app.Notification,
        setTimeout: (cb, ms) => setTimeout(cb, ms),
        ui: {
          blockDone: (blocked) => void (blocked ? done().addClass('disabled') : done().removeClass('disabled')),
          zipBusy: (busy) => void (busy ? view.find('.zip-field').addClass('checking') : view.find('.zip-field').removeClass('checking')),
          markZip: (message) => validator.setInvalidWithMessage('zip', message),
          showStreetCity: (shown) => void (shown ? placeBlock.removeClass('hidden') : placeBlock.addClass('hidden')),
          markPlace: (...names) => validator.setInvalid(...names),
          clearPlace: () => validator.clear('streetAddress', 'city'),
          setPlace: (street, city) => binder.update({ streetAddress: street, city }),
          fill,
          toggleDrawer: () => app.Navigation.toggle(),
          hideKeyboard: () => HideKeyboard(),
          leave: () => backToDashboard(app),
        },
      });

      for (const name of SWITCHES) {
        const el = view.find(`[data-switch="${name}"]`);
        const handle = el.toggle();
        handle.on('change', (e: DovoEvent<{ isOn: boolean }>) => {
          // Writes to whichever record is current when the event comes, so the handlers attached
          // once here also serve later profiles.
          record[name] = !!e.data?.isOn;
          el.attr('aria-checked', String(!!e.data?.isOn));
        });
        switches.set(name, handle);
        // The row's text flips its switch too, as on any phone form.
        view.find(`[data-switch-row="${name}"] > span:first-child`).on($.EventTypes.tap, (e: DovoEvent) => {
          $.StopEvent(e);
          handle.toggle();
        });
      }

      select.on('change', () => {
        // A zip belongs to its country, so a new country empties it and drops the marks and the
        // street block that came from the old one. The lines are filled again because the parent's
        // address applies in the United States only.
        binder.update('zip', '');
        validator.clear();
        placeBlock.addClass('hidden');
        utils().setInputType(countries, select, zipField);
        fillLines();
      });
      zipField.throttle({ delay: LOOKUP_DELAY_MS, callback: () => void flow.zipLookup() });
      // Both fields share one lookup, which needs the two together: with the city still empty it
      // marks the city and sends nothing.
      view.find('#settingsStreet, #settingsCity').throttle({ delay: LOOKUP_DELAY_MS, callback: () => void flow.placeLookup() });
      // Keeps the browser from submitting the form itself and reloading the page; saving goes
      // through "Done".
      form.on('submit', (e: DovoEvent) => e.preventDefault());

      view.find('.settings-picture-button').on($.EventTypes.tap, (e: DovoEvent) => {
        $.StopEvent(e);
        app.showView('/player/personalize', record);
      });
      passwordButton.on($.EventTypes.tap, (e: DovoEvent) => {
        $.StopEvent(e);
        if (passwordButton.attr('disabled') === true) return;
        // Stays disabled until the screen has gone, so a quick second tap cannot open the password
        // change twice.
        passwordButton.attr('disabled', true);
        app.showView('/change-password', { userRequested: true });
      });
      view.on('transitionin', () => controller.onTransitionIn());
      view.on('transitionout', () => controller.onTransitionOut());
    },

    activate(_params: unknown, data?: UserProfile) {
      // Route data counts as a profile only if it is an object with an "id" key; otherwise the
      // signed-in user is shown, or an empty record when there is none.
      const given = data && typeof data === 'object' && 'id' in data ? data : null;
      record = given ?? Zavo.currentUser() ?? { id: 0 };
      // Worked out from the birthday before fill, because the e-mail line depends on it, and
      // before flow.start, so that adding it does not count as a change.
      record.age = utils().getAge(Number(record.dob));
      drawer.bind(record);
      loadCountries();
      fill(record);
      // The switches write their state into the record, so the copy is taken after them:
      // else an untouched screen would count as changed.
      for (const [name, handle] of switches) {
        // Compared as text, so both true and "true" turn the switch on; a missing value, null or
        // false turns it off.
        handle.setOn(String(record[name]) === 'true');
        view.find(`[data-switch="${name}"]`).attr('aria-checked', String(handle.isOn()));
      }
      const trainerRow = view.find('.trainer-row');
      // Decided once per showing, from the age set above and the parent address.
      if (showsTrainerSwitch(record)) trainerRow.removeClass('hidden');
      else trainerRow.addClass('hidden');
      app.DeviceActionBar.hide();
      // Comes last, after the age and the switches have been written, and also resets the location
      // to accepted.
      flow.start(record);
    },

    deactivate() {
      HideKeyboard();
    },

    onTransitionIn() {
      // The bar rebuilt its entries: a block left on the old "Done" went with it.
      done().removeClass('disabled');
    },

    // The view is reused for the next showing, so marks, the street block and the locked password
    // button must not carry over.
    onTransitionOut() {
      validator.clear();
      placeBlock.addClass('hidden');
      passwordButton.attr('disabled', false);
    },

    // Same path as the menu icon: it asks when something has changed and otherwise toggles the
    // drawer.
    onBackButton: () => flow.leaveCheck(),
  };
  return controller;
}

// Runs as the module loads, so the global Application must exist by then.
Application.addRoute('/player/settings', {
  id: 'settingsView',
  factory: (app, view) => SettingsController(app as ShellApplication, view),
});
