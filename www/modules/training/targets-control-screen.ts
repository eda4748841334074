// Target pattern, "/training/targets-control": shows an exercise's own pattern, or makes
// the custom exercise's, then hands it to the training and goes on to the run screen.
import type { DovoEvent, DovoSet } from '../../libs/dovo/types';
import type { ShellApplication } from '../../app/shell/startup';
import type { SetupTraining } from './training-types';
import { createPatternFlow, isComplete, type PatternRouteData, type PatternState } from './targets-control-screen-logic';

/** A choice shows, and says, that it is the one chosen. */
const mark = (el: Element, on: boolean) => {
  el.classList.toggle('selected', on);
  el.setAttribute('aria-pressed', String(on));
};

/**
 * Taps go into the flow, the flow changes its state and calls `render`, and `render` redraws the
 * page from that state alone. The element marks are therefore results, not storage. `flow` exists
 * only once `initialize` has run, so `activate` must come after it.
 */
function TargetsControlController(app: ShellApplication, view: DovoSet) {
  const $ = globalThis.$;
  const g = globalThis as unknown as { tInfo: SetupTraining | null };
  const next = view.find('.next-button');
  let flow: ReturnType<typeof createPatternFlow>;

  const colors = view.find('.color-items').repeat({
    render(el, _i, c: { seq: string }) {
      if (c.seq) el.addClass('selected');
    },
  });

  function render(s: PatternState) {
    if (s.readOnly) view.addClass('hasTargetsPattern');
    else view.removeClass('hasTargetsPattern');
    view.find('.count-item').forEach((el) => {
      const n = Number(el.getAttribute('data-count'));
      // With 2 active targets the items 3 and 4 are disabled, and `tapEach` drops taps on them by
      // the same flag.
      (el as HTMLButtonElement).disabled = n > s.activeTargets;
      mark(el, n === s.countSelected);
    });
    // After an arrival without targets `selectionsShown` is false, so height and sequence lose
    // their marks although the pattern still holds both values.
    view.find('.height-item').forEach((el) => mark(el, s.selectionsShown && el.getAttribute('data-height') === s.pattern.litHeight));
    view.find('.sequence-item').forEach((el) => mark(el, s.selectionsShown && el.getAttribute('data-sequence') === s.pattern.sequence));
    colors.setItems(s.colors.map((c) => ({ color: c.color, seq: c.seq ?? '', label: c.color + (c.seq ? ', sequence ' + c.seq : ', no sequence letter') })));
    (next.get(0) as HTMLButtonElement).disabled = !isComplete(s);
  }

  // The disabled flag is tested by hand, so `fn` is not reached for a disabled element whatever
  // the tap event itself does. This is what holds "Next" back while the pattern is incomplete.
  const tapEach = (selector: string, fn: (el: HTMLElement) => void) =>
    view.find(selector).forEach((el) =>
      $(el).on($.EventTypes.tap, (e: DovoEvent) => {
        $.StopEvent(e);
        if ((el as HTMLButtonElement).disabled) return;
        fn(el);
      }),
    );

  const controller = {
    getActions: () => [
      { icon: 'icon icon-arrow_back', handler: () => controller.onBackButton() },
      { type: 'title', title: 'Train' },
    ],

    initialize() {
      const zavo = globalThis.Zavo;
      const training = zavo.getService('training');
      // The dependencies are functions, not values, so the training and the targets are looked up
      // at the moment of use; one replaced after `initialize` is still found.
      flow = createPatternFlow({
        activeTargetCount: () => zavo.getService('feedrix').activeTargets().length,
        getTInfo: () => g.tInfo,
        getCustomExercise: () => training.getCustomExercise(),
        warn: (text) => void app.Notification.warn(text),
        confirm: (message, cb, title, buttons) => app.Notification.confirm(message, cb, title, buttons),
        navigate: (path, data) => app.showView(path, data),
        render,
      });
      tapEach('.count-item', (el) => flow.tapCount(Number(el.getAttribute('data-count'))));
      tapEach('.height-item', (el) => flow.tapHeight(el.getAttribute('data-height') as 'FULL' | 'HALF'));
      tapEach('.sequence-item', (el) => flow.tapSequence(el.getAttribute('data-sequence')!));
      colors.onItem($.EventTypes.tap, (e, report) => {
        $.StopEvent(e);
        flow.tapColor(report.index);
      });
      // `next` rejects when no training is being set up or the custom exercise can't be fetched.
      // It clears its own busy mark in the second case, so the button may be tapped again.
      tapEach('.next-button', () => void flow.next().catch((e) => console.error('The pattern could not be handed over', e)));
      view.on('errorConnecting', () => flow.targetsChanged());
    },

    activate(_params: unknown, data?: PatternRouteData | null) {
      app.DeviceActionBar.show();
      flow.activate(data);
    },

    onBackButton() {
      app.popView({ preserveList: true });
    },
  };
  return controller;
}

Application.addRoute('/training/targets-control', {
  id: 'targetsControlView',
  factory: (app, view) => TargetsControlController(app as ShellApplication, view),
});
