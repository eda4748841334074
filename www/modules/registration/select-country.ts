// The country selection, "/select-country": registration begins with the country.
import type { DovoEvent, DovoSet } from '../../libs/dovo/types';
import type { ShellApplication } from '../../app/shell/startup';
import type { ActionItem } from '../../app/shell/bars';
import type { ShellGlobals } from '../../app/app';
import { COUNTRIES_PATH, countryMatches, countryQuery, OPEN_DELAY_MS, parseCountries, SEARCH_DELAY_MS, type CountryRecord } from './countries';

function SelectCountryController(app: ShellApplication, view: DovoSet) {
  const $ = globalThis.$;
  const list = view.find('.country-list');
  const search = view.find('input[name="countrySearch"]');
  const selection = (globalThis as unknown as ShellGlobals).Selection();
  // Pairs each row with its record for filtering. It also serves as the sign that the list is
  // loaded: while it is empty, showing the view requests the file.
  const rows: Array<{ row: HTMLElement; record: CountryRecord }> = [];

  const actions: ActionItem[] = [
    { id: 'backIcon', icon: 'icon-arrow_back', handler: () => app.popView() },
    { type: 'title', title: 'Select Country' },
  ];

  function fill(records: CountryRecord[]) {
    for (const record of records) {
      const row = document.createElement('div');
      row.className = 'country-row activable';
      row.setAttribute('role', 'button');
      row.setAttribute('tabindex', '0');
      row.dataset.code = record.code;
      const name = document.createElement('span');
      name.className = 'country-name';
      name.textContent = record.name;
      const check = document.createElement('i');
      check.className = 'icon icon-check country-check';
      check.setAttribute('aria-hidden', 'true');
      row.append(name, check);
      // Each row closes over its own record, so the tap passes the whole record on to the
      // registration, not just the name.
      $(row).on($.EventTypes.tap, (e: DovoEvent) => {
        $.StopEvent(e);
        selection.select(row);
        // The selected row stays in view for this delay before the registration opens.
        setTimeout(() => app.showView('/register', record), OPEN_DELAY_MS);
      });
      rows.push({ row, record });
      list.append(row);
    }
  }

  function filter() {
    const query = countryQuery(String(search.val() ?? ''));
    // Rows are hidden, not removed, so their tap handlers and file order survive every search.
    for (const { row, record } of rows) row.classList.toggle('hidden', !countryMatches(record, query));
  }

  function clear() {
    selection.clear();
    if (search.val()) {
      search.val('');
      (search.get(0) as HTMLInputElement).blur();
      // Emptying the field from code fires no input event, so the filter is run directly to bring
      // the hidden rows back.
      filter();
    }
  }

  const controller = {
    getActions: () => actions,
    initialize() {
      search.throttle({ delay: SEARCH_DELAY_MS, callback: filter });
      view.find('.clear-search').on($.EventTypes.tap, (e: DovoEvent) => {
        $.StopEvent(e);
        clear();
      });
      view.on('transitionin', () => controller.onTransitionIn());
      view.on('transitionout', () => controller.onTransitionOut());
    },
    onTransitionIn() {
      // The rows outlive a visit, so coming back does not request the file again. After a failed
      // load there are none, and the next visit tries once more.
      if (rows.length) return;
      $.xhr({
        url: COUNTRIES_PATH,
        dataType: 'text',
        success: (text: string) => {
          // If the view was left and reopened before the first reply, two requests may be under
          // way; the later reply must not add every country twice.
          if (rows.length) return;
          try {
            fill(parseCountries(text));
          } catch (e) {
            console.error('Country list unreadable', e);
          }
        },
        error: (status: unknown) => console.error('Country list not loaded', status),
      });
    },
    onTransitionOut() {
      // Clears selection and search on leaving, so that the next visit starts with the full list
      // and no marked row.
      clear();
    },
    onBackButton() {
      app.popView();
    },
  };
  return controller;
}

Application.addRoute('/select-country', {
  id: 'selectCountryView',
  factory: (app, view) => SelectCountryController(app as ShellApplication, view),
});
