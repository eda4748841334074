// The calendar screen, "/player/sessions" ("Training History"): a month of the player's
// trainings by year and month; a training day opens that day's summaries.
import type { DovoEvent, DovoSet } from '../../libs/dovo/types';
import type { ShellApplication } from '../../app/shell/startup';
import type { ActionItem } from '../../app/shell/bars';
import type { ShellGlobals } from '../../app/app';
import type { ZavoUtils } from '../../app/utils/utils';
import { chooseMonth, chooseYear, createCalendarFlow, monthGrid, nextYears, previousYears, today, yearsEndingAt, type CalendarDate, type DayCell } from './sessions-logic';

/**
 * Holds the screen's state: the chosen date, the years in the bar, the last trainings received and
 * the cells drawn from them. A tap changes the date, the flow fetches that month, and the answer
 * is turned into cells by `monthGrid`. The flow exists only after `initialize`, so nothing may
 * fetch before it.
 */
function CalendarController(app: ShellApplication, view: DovoSet) {
  const $ = globalThis.$;
  // Looked up at each use instead of once, and nothing calls it while the controller is being
  // built.
  const utils = () => ($ as unknown as { Utils: ZavoUtils }).Utils;
  const days = (month: number, year: number) => utils().getDaysForMonth(month, year);
  const yearCells = view.find('.year-cells');
  const monthCells = view.find('.month-cells');
  const grid = view.find('.date-grid');
  const selection = (globalThis as unknown as ShellGlobals).Selection;
  const yearMark = selection();
  const monthMark = selection();
  let date: CalendarDate = today(Date.now());
  let shownYears: number[] = [];
  // Replaced only by a fetch that succeeded and was not overtaken. Trainings of another month may
  // stay here meanwhile; they fall outside the day bounds of the month drawn and mark nothing.
  let trainings: Array<{ startTime?: unknown }> = [];
  let cells: DayCell[] = [];
  let flow: ReturnType<typeof createCalendarFlow>;

  const el = (tag: string, cls: string, text: string) => {
    const node = document.createElement(tag);
    node.className = cls;
    node.textContent = text;
    return node;
  };

  /**
   * Cells are drawn afresh; a focused one would take the keyboard's focus away with it, to
   * the top of the page. The focus goes to the new cell that stands for the same thing.
   */
  function keepFocus(box: DovoSet, key: string, draw: () => void) {
    const focused = document.activeElement as HTMLElement | null;
    // Must be read before `draw`, which removes the focused button from the page. The key serves
    // both as a `dataset` name and in a `data-` selector, so it has to be a single lower-case word
    // such as "year" or "index".
    const held = focused && box.get(0)!.contains(focused) ? focused.dataset[key] : undefined;
    draw();
    if (held === undefined) return;
    const next = box.get(0)!.querySelector<HTMLButtonElement>(`[data-${key}="${held}"]`);
    // The same index can be a training day in one month and a disabled day in the next, and a
    // disabled button cannot take the focus. If the year is no longer in the bar, there is no
    // button to find.
    if (next && !next.disabled) next.focus();
  }

  function drawYears() {
    keepFocus(yearCells, 'year', drawYearCells);
  }

  function drawYearCells() {
    // When the bar has moved away from the chosen year, no button is selected below, so the old
    // mark has to be dropped here.
    yearMark.clear();
    yearCells.get(0)!.replaceChildren(
      ...shownYears.map((y) => {
        const b = el('button', 'year-cell activable', String(y)) as HTMLButtonElement;
        b.type = 'button';
        b.dataset.year = String(y);
        if (y === date.year) yearMark.select(b);
        return b;
      }),
    );
    // Reads the class the selection has set and searches the view, so it runs after the new
    // buttons are marked and in place.
    view.find('.year-cell').forEach((b) => b.setAttribute('aria-pressed', String(b.classList.contains('selected'))));
  }

  function drawGrid() {
    keepFocus(grid, 'index', drawDays);
  }

  function drawDays() {
    cells = monthGrid(date.year, date.month, trainings, days);
    // Only today is ringed: the calendar day goes along to any month, where it would read as today.
    const now = today(Date.now());
    const todayShown = now.year === date.year && now.month === date.month;
    grid.get(0)!.replaceChildren(
      ...cells.map((cell, i) => {
        if (cell.day === null) return el('span', 'date-cell empty', '');
        const b = el('button', 'date-cell', String(cell.day)) as HTMLButtonElement;
        b.type = 'button';
        // The position in `cells`, with the empty cells counted, and not the day. In April 2026
        // three empty cells come first, so day 1 has index 3. The tap handler looks the cell up by
        // this number.
        b.dataset.index = String(i);
        if (cell.startTime !== undefined) {
          b.classList.add('trained', 'activable');
          b.setAttribute('aria-label', `${cell.day} ${utils().fullMonths[date.month]}, trained`);
        } else b.disabled = true;
        if (todayShown && cell.day === now.day) b.classList.add('calendar-day');
        return b;
      }),
    );
  }

  async function fetchMonth() {
    const list = await flow.fetchMonth({ ...date });
    // Null means failed or overtaken by a later request, and the grid stays as it is. An empty
    // list passes this test, so a month without trainings is still drawn.
    if (!list) return;
    trainings = list;
    drawGrid();
  }

  // The month counts from 0 and is also the position of its button, since `initialize` creates the
  // buttons in the order of the month names.
  function pickMonth(month: number) {
    const cell = monthCells.children()[month];
    if (cell) {
      monthMark.select(cell);
      monthCells.children().forEach((m, i) => m.setAttribute('aria-pressed', String(i === month)));
    }
    date = chooseMonth(date, month, days);
    void fetchMonth();
  }

  function pickYear(year: number) {
    date = chooseYear(date, year, days);
    drawYears();
    // Draws the new year's days at once, before the answer arrives. Trainings of March 2026 mark
    // nothing in March 2025, because their start times lie outside its days.
    drawGrid();
    void fetchMonth();
  }

  const actions: ActionItem[] = [
    { icon: 'icon-arrow_back', handler: () => app.popView() },
    { type: 'title', title: 'Training History' },
  ];

  const controller = {
    getActions: () => actions,

    initialize() {
      // One flow serves the whole life of the screen, because its counter has to cover every
      // fetch: if February is tapped while March is still loading, the late March answer yields
      // null and cannot overwrite February.
      flow = createCalendarFlow({
        player: Zavo.getService('player'),
        playerId: () => Number(Zavo.currentUser()?.id),
        notify: app.Notification,
        navigate: (path, data) => app.showView(path, data),
      });
      monthCells.get(0)!.replaceChildren(
        ...utils().months.map((m, i) => {
          const b = el('button', 'month-cell activable', m.toUpperCase()) as HTMLButtonElement;
          b.type = 'button';
          b.dataset.month = String(i);
          return b;
        }),
      );
      view.find('.weekday-row').get(0)!.replaceChildren(...utils().days.map((d) => el('span', 'weekday', d)));
      monthCells.on($.EventTypes.tap, (e: DovoEvent) => {
        const b = (e.target as Element).closest?.('.month-cell') as HTMLElement | null;
        if (!b) return;
        $.StopEvent(e);
        pickMonth(Number(b.dataset.month));
      });
      // Listens on the container because the year buttons are replaced at every draw; the same
      // holds for the day grid below. A tap between the buttons finds no cell and is left alone.
      yearCells.on($.EventTypes.tap, (e: DovoEvent) => {
        const b = (e.target as Element).closest?.('.year-cell') as HTMLElement | null;
        if (!b) return;
        $.StopEvent(e);
        pickYear(Number(b.dataset.year));
      });
      view.find('.prev-years').on($.EventTypes.tap, (e: DovoEvent) => {
        $.StopEvent(e);
        // The arrows move only the bar. The chosen date stays, and nothing is fetched until a year
        // is tapped.
        shownYears = previousYears(shownYears);
        drawYears();
      });
      view.find('.next-years').on($.EventTypes.tap, (e: DovoEvent) => {
        $.StopEvent(e);
        shownYears = nextYears(shownYears, new Date().getFullYear());
        drawYears();
      });
      grid.on($.EventTypes.tap, (e: DovoEvent) => {
        const b = (e.target as Element).closest?.('.date-cell.trained') as HTMLElement | null;
        if (!b) return;
        $.StopEvent(e);
        const cell = cells[Number(b.dataset.index)];
        if (cell) void flow.openDay(cell);
      });
      view.on('newnotification', () => {
        shownYears = yearsEndingAt(date.year);
        drawYears();
      });
      view.on('transitionin', () => controller.onTransitionIn());
    },

    // With `preserveList` the chosen date survives, so a return shows the same month again;
    // otherwise the screen starts from today.
    activate(_params: unknown, data?: { preserveList?: boolean }) {
      if (data?.preserveList === true) return;
      date = today(Date.now());
    },

    // Runs at each transition in. `pickMonth` with the month already chosen leaves the date
    // unchanged, but sets the month mark and fetches the trainings anew; the days are drawn when
    // the answer arrives.
    onTransitionIn() {
      shownYears = yearsEndingAt(date.year);
      drawYears();
      pickMonth(date.month);
    },
  };
  return controller;
}

Application.addRoute('/player/sessions', {
  id: 'calendarView',
  factory: (app, view) => CalendarController(app as ShellApplication, view),
});
