// The second screen's scoreboard: takes the presented session and shows each message of
// the run screen (total, players, goals per colour). Texts from the phone reach the page
// as text only.
import type { DovoSet, DovoStatic } from '../../libs/dovo/types';
import type { PresentationPort, PresentationSession } from '../../platform/presentation';
import type { HybridShellPort } from '../../platform/hybrid-shell';
import type { ColorSlot } from '../../app/training-info/types';
import type { ScoreboardMessage, ScoreboardPlayer } from './scoreboard-message';

/**
 * Everything the receiver needs from outside comes in here, which lets it run against any document
 * and session source. `warn` may be left out; the console is then used.
 */
export interface ReceiverEnv {
  $: DovoStatic;
  doc: Document;
  presentation: Pick<PresentationPort, 'onPresent'>;
  hybridShell: Pick<HybridShellPort, 'onDeviceReady'>;
  warn?: (text: string, detail?: unknown) => void;
}

export interface AppReceive {
  session: PresentationSession | null;
  readonly initialScore: ScoreboardMessage;
  initialize(): void;
  initializePresentation(): void;
  /** Shows one message as it came over the session. */
  show(message: unknown): void;
}

/** Empty, absent and "null" stand for an empty board; a text is JSON; anything else unreadable. */
export function readMessage(message: unknown, initial: ScoreboardMessage): Partial<ScoreboardMessage> | null {
  // The comparison is exact. A text of blanks only is not empty here: it goes to `JSON.parse`,
  // fails and counts as unreadable.
  if (message === undefined || message === null || message === '' || message === 'null') return initial;
  let value: unknown = message;
  if (typeof message === 'string') {
    try {
      value = JSON.parse(message);
    } catch {
      return null;
    }
  }
  // Catches a JSON null with blanks around it, which the first check misses. It must stand before
  // the next line, because `typeof null` is also "object".
  if (value === null) return initial;
  // Parsed arrays, numbers and plain strings are refused: "[1,2]" gives null. The fields of an
  // accepted object are not checked here; `show` does that.
  return typeof value === 'object' && !Array.isArray(value) ? (value as Partial<ScoreboardMessage>) : null;
}

/**
 * Numeric text counts as its number, so "3" becomes 3, while undefined or "abc" becomes 0.
 */
const countOf = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : Number(v) || 0);

export function createReceiver(env: ReceiverEnv): AppReceive {
  const { $, doc } = env;
  const warn = env.warn ?? ((text: string, detail?: unknown) => console.warn(text, detail));
  const panel = () => $('#scoreboard', doc);
  const item = (tag: string, className: string) => {
    const el = doc.createElement(tag);
    el.className = className;
    return el;
  };

  // Rebuilds the whole list. A player without a name still gets a row, an empty one.
  function showPlayers(players: ScoreboardPlayer[]) {
    const list = $('#playerList', doc).html('');
    for (const p of players) {
      const li = item('li', 'player-name');
      $(li).text(p?.fullName ?? '');
      list.append(li);
    }
  }

  function showColours(list: DovoSet, colours: ColorSlot[]) {
    list.html('');
    for (const c of colours) {
      const li = item('li', 'color-item');
      li.setAttribute('data-color', String(c?.color ?? ''));
      const picture = item('span', 'goal-picture');
      // The picture is hidden from screen readers, which get the colour name from the next span
      // instead. The blank after the name keeps it apart from the count.
      picture.setAttribute('aria-hidden', 'true');
      const name = item('span', 'visually-hidden');
      $(name).text(`${String(c?.color ?? '')} `);
      const goals = item('span', 'color-goals');
      $(goals).text(countOf(c?.goals));
      li.append(picture, name, goals);
      list.append(li);
    }
  }

  const appReceive: AppReceive = {
    session: null,
    initialScore: Object.freeze({ colorGoals: [], totalGoals: 0 }) as ScoreboardMessage,
    initialize() {
      // Listening for a session starts only once the device is ready.
      env.hybridShell.onDeviceReady(() => appReceive.initializePresentation());
    },
    initializePresentation() {
      env.presentation.onPresent((session) => {
        if (!session) return;
        appReceive.session = session;
        attach(session);
      });
    },
    show(message) {
      const m = readMessage(message, appReceive.initialScore);
      if (!m) {
        warn('scoreboard message not readable', message);
        return;
      }
      // Players are replaced only if the message brings a list. The empty board has none, so the
      // names stay while goals and total go back to zero.
      if (Array.isArray(m.players)) showPlayers(m.players);
      const total = countOf(m.totalGoals);
      $('#totalGoals', doc).text(total);
      // The plural ending is hidden for exactly 1, so 0 and 2 both read as plural.
      $('#goalPlural', doc)[total === 1 ? 'addClass' : 'removeClass']('hidden');
      const colours = Array.isArray(m.colorGoals) ? m.colorGoals : [];
      showColours($('#colorList', doc), colours);
      // The number of colours, not of goals, and at least 1: five colours give 5, none gives 1.
      panel().attr('data-goals', colours.length || 1);
    },
  };

  // Sets the total to 0 until the first message. The board shows only in the state "connected";
  // every other state brings back the idle panel.
  function attach(session: PresentationSession) {
    $('#totalGoals', doc).text(0);
    session.onmessage = (message) => appReceive.show(message);
    session.onstatechange = (state) => {
      const connected = state === 'connected';
      panel()[connected ? 'removeClass' : 'addClass']('hidden');
      $('#scoreboardIdle', doc)[connected ? 'addClass' : 'removeClass']('hidden');
    };
  }

  return appReceive;
}
