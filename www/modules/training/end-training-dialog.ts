// The End Training button and its confirmation, shared by the category and exercise
// screens; each registers the dialog under its own name.
import type { DovoEvent, DovoSet } from '../../libs/dovo/types';
import type { ShellApplication } from '../../app/shell/startup';
import type { SetupTraining } from './training-types';
import { canEndTraining, endTraining } from './end-training';

/**
 * The current training lives on the global object, where ending it may set it to null.
 */
type TrainingGlobals = { tInfo: SetupTraining | null };

/**
 * Wires the button and registers the dialog under the caller's name; the returned setEnabled
 * switches the button through its disabled attribute.
 */
export function setupEndTraining(app: ShellApplication, view: DovoSet, dialogName: string, dialogSelector: string) {
  const $ = globalThis.$;
  const g = globalThis as unknown as TrainingGlobals;
  const button = view.find('.end-training');
  const tap = (el: DovoSet, fn: () => void) =>
    el.on($.EventTypes.tap, (e: DovoEvent) => {
      $.StopEvent(e);
      fn();
    });
  app.DialogManager.register(dialogName, view.find(dialogSelector), {
    initialize(d) {
      tap(d.find('.end-cancel'), () => app.DialogManager.hideCurrentDialog());
      // Ending runs as the callback of hiding the dialog. The training is read through a getter,
      // because endTraining reads it again after possibly clearing it and passes that newer value
      // on when navigating.
      tap(d.find('.end-confirm'), () =>
        app.DialogManager.hideCurrentDialog(() =>
          endTraining({ getTInfo: () => g.tInfo, setTInfo: (t) => void (g.tInfo = t), navigate: (path, data) => app.showView(path, data) }),
        ),
      );
    },
  });
  tap(button, () => {
    // The tap handler checks the attribute that setEnabled sets, then asks canEndTraining, so a
    // missing training or one without exercise records opens no dialog.
    if (button.get(0)?.hasAttribute('disabled')) return;
    if (!canEndTraining(g.tInfo)) return;
    app.DialogManager.showDialog(dialogName);
  });
  return {
    setEnabled(on: boolean) {
      if (on) button.removeAttr('disabled');
      else button.attr('disabled', '');
    },
  };
}

/** Shows a content state on a box of the content-state classes. */
export function setContentState(box: DovoSet, state: 'loading' | 'empty' | 'error' | null) {
  // Clearing all three classes first leaves at most one set; null leaves none.
  box.removeClass('loading-content').removeClass('no-content').removeClass('error-content');
  if (state === 'loading') box.addClass('loading-content');
  else if (state === 'empty') box.addClass('no-content');
  else if (state === 'error') box.addClass('error-content');
}
