// Exercises of a category, "/training/select-training-exercise/:id": each exercise's
// progress in this training; a row leads to the target pattern or to the run screen.
import type { DovoSet } from '../../libs/dovo/types';
import type { ShellApplication } from '../../app/shell/startup';
import type { SetupTraining } from './training-types';
import type { ExerciseDefinition } from '../../app/catalogue';
import { createExerciseFlow, progressIcon } from './training-select-exercise-logic';
import { setContentState, setupEndTraining } from './end-training-dialog';

/**
 * Leaves out what is unknown: a missing, zero or non-numeric count adds no ball text. A count of 1
 * with a pattern gives "1 ball · Target pattern", 15 without one gives "15 balls", and neither
 * gives an empty string.
 */
function ballsText(e: ExerciseDefinition): string {
  const balls = Number(e.totalBallCount);
  const parts = Number.isFinite(balls) && balls > 0 ? [balls + (balls === 1 ? ' ball' : ' balls')] : [];
  if (e.targetsPattern) parts.push('Target pattern');
  return parts.join(' · ');
}

function ExerciseController(app: ShellApplication, view: DovoSet) {
  const $ = globalThis.$;
  // The training is read through this object at each request, since the global may be replaced or
  // cleared while the view exists.
  const g = globalThis as unknown as { tInfo: SetupTraining | null };
  const box = view.find('.exercise-box');
  // Assigned in initialize(); activate() and the handlers depend on that having run.
  let flow: ReturnType<typeof createExerciseFlow>;
  let end: ReturnType<typeof setupEndTraining>;

  const rows = view.find('.exercise-list').repeat({
    render(el, _i, e: ExerciseDefinition) {
      const icon = progressIcon(e.progress);
      const mark = el.find('.progress-icon');
      // The icon has no text, so role and aria-label give it a spoken name. COMPLETED, for
      // instance, adds the class progress-completed and the label "completed".
      if (icon) mark.addClass(icon).addClass('progress-' + String(e.progress).toLowerCase()).attr('aria-label', String(e.progress).toLowerCase()).attr('role', 'img');
      else mark.remove();
    },
  });

  const controller = {
    getActions: () => [
      { icon: 'icon icon-arrow_back', handler: () => controller.onBackButton() },
      { type: 'title', title: 'Exercises' },
    ],

    initialize() {
      const zavo = globalThis.Zavo;
      const training = zavo.getService('training');
      end = setupEndTraining(app, view, 'confirmEndTrainingDialog', '#confirmEndTrainingDialog');
      flow = createExerciseFlow({
        getExercises: (id, count) => training.getExercises(id, count),
        // Counted at each request and each tap, so the same row can lead elsewhere once targets
        // connect or drop out.
        activeTargetCount: () => zavo.getService('feedrix').activeTargets().length,
        getTInfo: () => g.tInfo,
        notifyError: (text) => void app.Notification.error(text),
        navigate: (path, data) => app.showView(path, data),
        back: (data) => app.popView(data),
        view: {
          setHeader: (name) => void view.find('.category-name').text(name),
          setState: (state) => setContentState(box, state),
          // Copies are handed to the rows, so the display text in sub does not end up in the
          // exercise that navigation passes on. The order stays the same, which keeps report.index
          // valid for the flow.
          setExercises: (list) => rows.setItems(list.map((e) => ({ ...e, sub: ballsText(e) }))),
          setEndEnabled: (on) => end.setEnabled(on),
        },
      });
      rows.onItem($.EventTypes.tap, (e, report) => {
        $.StopEvent(e);
        flow.tapExercise(report.index);
      });
      // The error message doubles as the retry button; the flow repeats the request with the
      // category id it holds.
      box.find('.error-content-message').on($.EventTypes.tap, () => void flow.retry());
    },

    activate(params: { id?: string }, data?: Parameters<typeof flow.activate>[1]) {
      app.DeviceActionBar.show();
      app.DeviceActionBar.setAction(globalThis.UiUtils.setDevicesHandler());
      // Not awaited, because load() catches request failures and shows them itself.
      void flow.activate(params, data);
    },

    onBackButton() {
      // The first back press closes an open dialog, such as the End Training question, and the
      // view stays.
      if (app.DialogManager.isDialogShowing()) return app.DialogManager.hideCurrentDialog();
      flow.back();
    },
  };
  return controller;
}

// The :id segment arrives as params.id and is turned into a number by the flow.
Application.addRoute('/training/select-training-exercise/:id', {
  id: 'trainingExerciseView',
  factory: (app, view) => ExerciseController(app as ShellApplication, view),
});
