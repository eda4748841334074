// Session summary: the panels' texts and rows, and the provisional-players dialog's
// flow over the live training, with services and page effects handed in.
import type { ApiError } from '../../app/api-client/api';
import type { PlayerModel, TrainingInfo } from '../../app/training-info/types';

export const EMPTY_TEXT = 'Training Summary is not available for requested date or requested time.';
export const REJECT_CONFIRM_TEXT = 'Rejecting this session will remove the session and stats from your profile';
export const REJECTED_TEXT = 'Stats have been rejected.';
export const REJECT_FAILED_TEXT = 'Unable to reject stat at this time. Please try again.';
export const DUPLICATE_TEXT = 'Duplicate email addresses are entered';
export const ALREADY_PICKED_TEXT = 'This player is already added to the Training. Please select another player';
export const ALREADY_ADDED_TEXT = 'This player is already added to the Training. Please user another email address.';
export const NO_RESPONSE_TEXT = 'Failed to get response.';
export const DEFAULT_PICTURE = 'images/default-profile.png';
export const DIALOG_DELAY_MS = 1000;

export const EMAIL_PATTERN = /^([\w-]+(?:\.[\w-]+)*)@((?:[\w-]+\.)*\w[\w-]{0,66})\.([A-z]{2,6}(?:\.[A-z]{2,3})?)$/;

export interface SummaryPlayer {
  id: number;
  fullName?: string;
  imageUrl?: string;
  username?: string | null;
  emailAddress?: string | null;
  [field: string]: unknown;
}

export interface SummaryTeam {
  teamName: string;
  goals?: number;
  accuracy?: number;
  players: SummaryPlayer[];
}

/** A training as the summary shows it: a server summary, or the live training's statistics. */
export interface TrainingSummary {
  id?: number;
  /** Null only in the statistics of a training that never opened a category. */
  startTime: number | null;
  timeZoneOffset: number;
  totalBallsFired: number | string;
  trainingTime: number;
  exercisesCompleted: number;
  totalGoals: number;
  allowToReject?: boolean;
  trainer?: { fullName?: string; imageUrl?: string } | null;
  trainingStartedBy?: number;
  teams: SummaryTeam[];
}

export interface ArrangedSummary extends TrainingSummary {
  startHours: string;
  trainingMinutes: number;
  totalBallsFired: string;
}

export interface DateTables {
  fulldays: string[];
  fullMonths: string[];
  getNearestHalfHourTimeString(hour: number, minute: number): string;
}

/** "<weekday>, <month> <day>, <year>" of a time in the phone's own zone. */
export function dateText(time: number, t: DateTables): string {
  const d = new Date(time);
  return `${t.fulldays[d.getDay()]}, ${t.fullMonths[d.getMonth()]} ${d.getDate()}, ${d.getFullYear()}`;
}

/** The clock time where the training ran, whatever the phone's zone, to the half hour. */
export function startHoursOf(summary: Pick<TrainingSummary, 'startTime' | 'timeZoneOffset'>, t: DateTables): string {
  const wall = new Date(Number(summary.startTime) - (Number(summary.timeZoneOffset) || 0));
  return t.getNearestHalfHourTimeString(wall.getUTCHours(), wall.getUTCMinutes());
}

export function isLocalMidnight(time: number): boolean {
  const d = new Date(time);
  return d.getHours() === 0 && d.getMinutes() === 0;
}

export interface Arranged {
  list: ArrangedSummary[];
  /** Summaries whose start is the route's time. */
  matched: number;
  /** True when the empty state shows instead of panels. */
  empty: boolean;
}

export function arrangeList(list: TrainingSummary[] | null | undefined, routeTime: number, showCurrentResult: boolean, t: DateTables, formatNumber: (n: number) => string = (n) => n.toLocaleString()): Arranged {
  if (!list || list.length === 0) return { list: [], matched: 0, empty: true };
  let matched = 0;
  const arranged = list.map((s) => {
    if (Number(s.startTime) === routeTime) matched++;
    const balls = typeof s.totalBallsFired === 'number' ? formatNumber(s.totalBallsFired) : String(s.totalBallsFired ?? '');
    return { ...s, startHours: startHoursOf(s, t), trainingMinutes: Math.floor((Number(s.trainingTime) || 0) / 60000), totalBallsFired: balls } as ArrangedSummary;
  });
  if (showCurrentResult && matched === 0) return { list: [], matched, empty: true };
  return { list: arranged, matched, empty: false };
}

/** A trainer row shows only for a record with fields. */
export function hasTrainer(trainer: TrainingSummary['trainer']): boolean {
  return !!trainer && typeof trainer === 'object' && Object.keys(trainer).length > 0;
}

/** The line under a player's name. */
export function roleLine(player: Pick<SummaryPlayer, 'id' | 'username' | 'emailAddress'>, currentUserId: number | undefined, trainingStartedBy: number | undefined): string {
  if (currentUserId !== undefined && player.id === currentUserId && trainingStartedBy === currentUserId) return 'Player';
  const name = player.username;
  if (name) return name.indexOf('@') > 0 ? `Player | ${name}` : `Player | @${name}`;
  if (player.emailAddress) return `Player | ${player.emailAddress}`;
  return 'Player';
}

/** The server's own text of a failure, when it sent one. */
function bodyText(error: unknown, field: 'errorDescription' | 'error' = 'errorDescription'): string | undefined {
  const content = (error as ApiError | undefined)?.content as Record<string, unknown> | undefined;
  const text = content?.[field];
  return typeof text === 'string' && text ? text : undefined;
}

export function rejectFailureText(error: unknown): string {
  const content = (error as ApiError | undefined)?.content;
  if (!content) return REJECT_FAILED_TEXT;
  return bodyText(error) ?? bodyText(error, 'error') ?? REJECT_FAILED_TEXT;
}

/** Duplicates among typed addresses, compared lower-cased. */
export function hasDuplicate(addresses: string[]): boolean {
  const seen = new Set<string>();
  for (const a of addresses) {
    const key = a.toLowerCase();
    if (seen.has(key)) return true;
    seen.add(key);
  }
  return false;
}

/** The dialog's field check: empty, or an e-mail address. */
export function emptyOrEmail(text: string): boolean {
  return text === '' || EMAIL_PATTERN.test(text);
}

export interface MatchingAccount {
  id: number;
  fullName?: string;
  imageUrl?: string;
  username?: string | null;
  emailAddress?: string | null;
  provisionedId?: number;
}

/** A matching account as its row shows it: with a picture, under its provisional player. */
export interface ShownAccount extends MatchingAccount {
  imageUrl: string;
}

/** A provisional player of the live training, with the accounts the server matched to its address. */
export type ProvisionalPlayer = PlayerModel & { errorAccounts?: ShownAccount[] };

export interface ProvisionalAccountsResult {
  accounts?: Array<{ id: number; provisionedId: number; imageUrl?: string; username?: string }>;
  error?: { errorDescription?: string; provisionedId?: number; accounts?: MatchingAccount[] };
}

/** What the dialog uses of the live training. */
export type LiveTraining = Pick<TrainingInfo, 'getTeams' | 'getProvisionalPlayers' | 'isPlayerExist' | 'stats' | 'saveTrainingStats'>;

export interface ProvisionalDeps {
  training: LiveTraining;
  send(list: ProvisionalPlayer[]): Promise<{ data: ProvisionalAccountsResult }>;
  ui: {
    setMessage(text: string): void;
    enableSend(on: boolean): void;
    /** Draws one row per provisional player. */
    fillRows(players: ProvisionalPlayer[]): void;
    /** Empties the matching list of the row of this provisional player. */
    clearMatches(provisionedId: number): void;
    hideKeyboard(): void;
  };
  notify: { error(text: string): unknown };
  /** Saved: the statistics to show instead, and the live training let go. */
  finished(summary: TrainingSummary): void;
}

/** The live training's provisional players; only this dialog writes their `errorAccounts`. */
export function provisionalPlayers(training: Pick<LiveTraining, 'getProvisionalPlayers'>): ProvisionalPlayer[] {
  return training.getProvisionalPlayers() as ProvisionalPlayer[];
}

export function createProvisionalFlow(d: ProvisionalDeps) {
  let picked: ShownAccount[] = [];
  let typed: string[] = [];
  let sending = false;

  const allPlayers = () => d.training.getTeams().flatMap((t) => t.players);

  function finish(): void {
    d.training.saveTrainingStats();
    d.finished(d.training.stats());
  }

  function applyAnswer(answer: ProvisionalAccountsResult | undefined): void {
    const accounts = Array.isArray(answer?.accounts) ? answer!.accounts : [];
    const error = answer?.error;
    if (accounts.length === 0 && !error) return finish();
    if (accounts.length > 0) {
      // Every account counts: a later one that is already in the training would be the same person twice.
      const players = allPlayers();
      const taken = accounts.find((a) => players.some((p) => p.id > 0 && p.id === a.id));
      if (taken) {
        d.ui.setMessage(ALREADY_ADDED_TEXT);
        d.ui.clearMatches(taken.provisionedId);
        return;
      }
      d.ui.fillRows(provisionalPlayers(d.training));
      for (const account of accounts) {
        for (const p of players) if (p.id === account.provisionedId) p.id = account.id;
      }
    }
    if (error) {
      d.ui.setMessage(error.errorDescription ?? '');
      const provisional = provisionalPlayers(d.training);
      if (Array.isArray(error.accounts)) {
        const owner = provisional.find((p) => p.id === error.provisionedId);
        if (owner) owner.errorAccounts = error.accounts.map((a) => ({ ...a, imageUrl: a.imageUrl || DEFAULT_PICTURE, provisionedId: error.provisionedId }));
      }
      d.ui.fillRows(provisional);
      return;
    }
    finish();
  }

  async function submit(): Promise<void> {
    if (sending) return;
    d.ui.enableSend(false);
    d.ui.setMessage('');
    d.ui.hideKeyboard();
    if (hasDuplicate(typed)) {
      d.notify.error(DUPLICATE_TEXT);
      d.ui.enableSend(true);
      return;
    }
    const players = allPlayers();
    for (const account of picked) {
      const player = players.find((p) => p.id === account.provisionedId);
      if (!player) continue;
      player.id = account.id;
      player.imageUrl = account.imageUrl;
      player.username = account.username;
    }
    picked = [];
    const withAddress = d.training.getProvisionalPlayers().filter((p) => typeof p.emailAddress === 'string' && p.emailAddress !== '');
    if (withAddress.length === 0) {
      d.ui.enableSend(true);
      return finish();
    }
    sending = true;
    try {
      const reply = await d.send(withAddress.map(({ errorAccounts: _shown, ...p }) => p));
      applyAnswer(reply?.data);
    } catch (error) {
      d.ui.setMessage(bodyText(error) ?? NO_RESPONSE_TEXT);
    } finally {
      sending = false;
      d.ui.enableSend(true);
    }
  }

  return {
    submit,
    /** Typing writes the address into the live player at once. */
    type(index: number, text: string): void {
      const player = d.training.getProvisionalPlayers()[index];
      if (player) player.emailAddress = text;
      d.ui.setMessage('');
    },
    /** On leaving a field: the non-empty addresses of all fields, lower-cased. */
    setTyped(fields: string[]): void {
      typed = fields.filter((f) => f !== '').map((f) => f.toLowerCase());
    },
    /** A tapped matching account; false when it was refused. */
    pick(account: ShownAccount): boolean {
      picked = picked.filter((a) => a.emailAddress !== account.emailAddress);
      if (account.emailAddress && d.training.isPlayerExist(account)) {
        d.ui.setMessage(ALREADY_PICKED_TEXT);
        return false;
      }
      picked.push(account);
      void submit();
      return true;
    },
    /** The close icon: saved without any provisional address. */
    closeAndSave(): void {
      for (const p of d.training.getProvisionalPlayers()) p.emailAddress = '';
      finish();
    },
    forgetPicked(): void {
      picked = [];
    },
    isSending: () => sending,
  };
}
