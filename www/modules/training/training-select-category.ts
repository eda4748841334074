// Categories, "/training/select-training-category": the server's categories, the custom
// exercise, End Training, and back to who trains (keeping or resetting the training).
import type { DovoEvent, DovoSet } from '../../libs/dovo/types';
import type { ShellApplication } from '../../app/shell/startup';
import type { ShellGlobals } from '../../app/app';
import type { SetupTraining } from './training-types';
import type { Category } from '../../app/catalogue';
import { createCategoryFlow } from './training-select-category-logic';
import { setContentState, setupEndTraining } from './end-training-dialog';

const WHO_TRAINS_PATH = '/training/training-mode-info';

/** Back to who trains: pop to it when it is on the stack, else show it. */
function returnToWhoTrains(app: ShellApplication, data?: unknown) {
  // Closes the second screen's session, if there is one, before the view changes on either path
  // below.
  app.session?.close();
  try {
    app.popView(data, WHO_TRAINS_PATH);
  } catch {
    // Not on the stack (the app came back here some other way).
    app.showView(WHO_TRAINS_PATH, data);
  }
}

function CategoryController(app: ShellApplication, view: DovoSet) {
  const $ = globalThis.$;
  // tInfo is a global that other screens can replace, so it is read through g at each use and
  // never copied into this controller.
  const g = globalThis as unknown as ShellGlobals & { tInfo: SetupTraining | null };
  const box = view.find('.category-box');
  const list = view.find('.category-list');
  // Both are filled in initialize(), which therefore has to run before activate() or
  // onBackButton().
  let flow: ReturnType<typeof createCategoryFlow>;
  let end: ReturnType<typeof setupEndTraining>;
  const selection = g.Selection();

  // The row markup carries both the category icon and the challenge badge; each row drops the one
  // that does not apply.
  const rows = list.repeat({
    render(el, _i, c: Category & { kind: string }) {
      if (c.challenge) el.find('.category-icon').remove();
      else el.find('.challenge-badge').remove();
    },
  });
  // Stops the event before acting, so the tap is not handled further by surrounding elements.
  const tap = (el: DovoSet, fn: () => void) =>
    el.on($.EventTypes.tap, (e: DovoEvent) => {
      $.StopEvent(e);
      fn();
    });

  const controller = {
    getActions: () => [
      { icon: 'icon icon-arrow_back', handler: () => controller.onBackButton() },
      { type: 'title', title: 'Categories' },
    ],

    initialize() {
      const zavo = globalThis.Zavo;
      const training = zavo.getService('training');
      end = setupEndTraining(app, view, 'confirmEndTrainingPane', '#confirmEndTrainingPane');
      flow = createCategoryFlow({
        getAllCategories: () => training.getAllCategories(),
        getCustomExercise: () => training.getCustomExercise(),
        // Evaluated when the flow asks, so the answer follows targets that connect or drop out
        // while the screen is open.
        activeTargetCount: () => zavo.getService('feedrix').activeTargets().length,
        getTInfo: () => g.tInfo,
        storage: zavo.Storage,
        confirm: (message, cb, title, buttons) => app.Notification.confirm(message, cb, title, buttons),
        navigate: (path, data) => app.showView(path, data),
        returnToWhoTrains: (data) => returnToWhoTrains(app, data),
        view: {
          setState: (state) => setContentState(box, state),
          // The rows get copies with two display fields added, while the flow keeps the original
          // objects. The order is unchanged, so a row's index is also the index in the flow's
          // list.
          setCategories: (categories) => rows.setItems(categories.map((c) => ({ ...c, kind: c.challenge ? 'challenge' : '', sub: c.challenge ? 'Challenge' : '' }))),
          selectRow(index) {
            // null comes from Custom, which belongs to no row, and clears the earlier mark.
            if (index === null) return selection.clear();
            const el = list.find('.category-row').get(index);
            if (el) selection.select(el);
          },
          setEndEnabled: (on) => end.setEnabled(on),
        },
      });
      rows.onItem($.EventTypes.tap, (e, report) => {
        $.StopEvent(e);
        flow.tapCategory(report.index);
      });
      // tapCustom passes on a failed request or a missing training as a rejection, so it is caught
      // and logged here. Failed category loads need no such handler, as load() turns them into the
      // error state.
      tap(view.find('.custom-button'), () => void flow.tapCustom().catch((e) => console.error('The custom exercise could not be opened', e)));
      tap(box.find('.error-content-message'), () => void flow.retry());
    },

    activate(_params: unknown, data?: { preserveList?: boolean } | null) {
      app.DeviceActionBar.show();
      app.DeviceActionBar.setAction(globalThis.UiUtils.setDevicesHandler());
      // The result is not awaited: the flow reports loading, empty and error through the view.
      void flow.activate(data);
    },

    onBackButton() {
      // An open dialog takes the back press for itself; leaving the screen, or asking about a
      // reset, needs another press.
      if (app.DialogManager.isDialogShowing()) return app.DialogManager.hideCurrentDialog();
      flow.back();
    },
  };
  return controller;
}

// Registration happens as a side effect of importing the module, so Application must exist as a
// global by then.
Application.addRoute('/training/select-training-category', {
  id: 'CategoryView',
  factory: (app, view) => CategoryController(app as ShellApplication, view),
});
