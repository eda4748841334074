// Who trains: the signed-in user alone, or a trainer with up to six players found by a
// server search or made on the spot. The flow runs over injected services and a small
// view interface, so that it runs without a page.
import type { SetupTraining, SetupTrainingFactory, Store, Timers } from './training-types';
import type { PlayerModel, Team, TrainerRecord } from '../../app/training-info/types';
import type { UserProfile } from '../../app/zavo/types';
import { CURRENT_TRAINING_KEY } from './training-types';

/** A team as grouping the player list makes it, before `setTeams` completes it. */
export type TeamGroup = Pick<Team, 'teamName' | 'players'>;

export const SEARCH_DELAY_MS = 800;
export const SUCCESS_PANEL_MS = 500;
export const MAX_PLAYERS = 6;
export const DEFAULT_TEAM = 'GREEN';
export const NEW_PLAYER_PICTURE = 'images/default-profile.svg';

export const MAX_PLAYERS_TEXT = 'Max 6 Players can be added!';
export const MAX_PLAYERS_TOGGLE_TEXT = 'Max 6 players can be added!';
export const NO_PLAYERS_TEXT = 'Please select at least one Players to start training.';
export const DUPLICATE_PLAYER_TEXT = "This player is already added to the Training. Please change the player's details.";
export const CREATE_FAILED_TEXT = 'Unable to Process your request. Please try again.';

export const NAME_PATTERN = /^[a-zA-Z']{1,50}(\s?)$/;
export const EMAIL_PATTERN = /^([\w-]+(?:\.[\w-]+)*)@((?:[\w-]+\.)*\w[\w-]{0,66})\.([a-zA-Z]{2,6}(?:\.[a-zA-Z]{2,3})?)$/;

export const COLOR_TEAMS = [
  { id: 1, name: 'GREEN', disabled: false },
  { id: 2, name: 'RED', disabled: false },
  { id: 3, name: 'YELLOW', disabled: true },
];

export type SearchStatus = 'loading' | 'empty' | 'error' | null;

export interface PersonRow {
  person: TrainerRecord;
  role: string;
  removable: boolean;
  trainer: boolean;
}

export interface ResultRow {
  player: PlayerModel;
  hidden: boolean;
}

/** What the flow asks of the page. */
export interface WhoTrainsView {
  showTeams(groups: PersonRow[][]): void;
  setTrainerMode(on: boolean): void;
  setToggleVisible(visible: boolean): void;
  setSearchPanelVisible(visible: boolean): void;
  setStatus(status: SearchStatus): void;
  setResults(rows: ResultRow[]): void;
  hideResult(player: PlayerModel): void;
  clearSearchField(): void;
  /** The field loses the focus and the page scrolls to its top. */
  endSearch(): void;
  hideKeyboard(): void;
  showCreateDialog(): void;
  hideCreateDialog(then?: () => void): void;
  isDialogShowing(): boolean;
  showCreateSuccess(): void;
  setCreateBusy(busy: boolean): void;
  /** Validates the new-player form; the validator shows its own message. */
  validateForm(): boolean;
  toggleDrawer(): void;
}

export interface WhoTrainsDeps {
  TrainingInfo: SetupTrainingFactory;
  getTInfo(): SetupTraining | null;
  setTInfo(t: SetupTraining): void;
  storage: Store;
  currentUser(): UserProfile | null;
  searchPlayers(text: string): Promise<{ data: PlayerModel[] }>;
  createNewPlayer(record: Record<string, unknown>): Promise<{ data: unknown }>;
  groupBy(list: PlayerModel[], field: string): TeamGroup[];
  notifyError(message: string): void;
  navigate(path: string, data?: unknown): void;
  view: WhoTrainsView;
  timers: Timers;
}

const hasAtAfterFirst = (name: string) => name.indexOf('@', 1) > 0;

/** The line under a person's name in the list of teams. */
export function roleLine(person: Pick<TrainerRecord, 'username' | 'emailAddress'>, opts: { isUser: boolean; firstOfGroup: boolean; hasTrainer: boolean }): string {
  if (opts.isUser) return opts.firstOfGroup && opts.hasTrainer ? 'Trainer' : 'Player';
  const username = person.username ? String(person.username) : '';
  if (username) return 'Player' + (hasAtAfterFirst(username) ? ' | ' : ' | @') + username;
  if (person.emailAddress) return 'Player | ' + String(person.emailAddress);
  return 'Player';
}

/** The line under a search result's name. */
export function resultLine(player: PlayerModel): string {
  const username = player.username ? String(player.username) : '';
  if (username) return (hasAtAfterFirst(username) ? '' : '@') + username;
  return player.emailAddress ? String(player.emailAddress) : '';
}

/** The rows of the list of teams: the trainer's group first in trainer mode, then the players' groups. */
export function teamRows(trainer: TrainerRecord | null, groups: TeamGroup[], userId: unknown): PersonRow[][] {
  const hasTrainer = !!trainer;
  const all: TrainerRecord[][] = [];
  if (trainer) all.push([trainer]);
  for (const g of groups) all.push(g.players);
  return all.map((people, gi) =>
    people.map((person, pi) => {
      const isTrainerRow = hasTrainer && gi === 0;
      const isUser = person.id === userId;
      return {
        person,
        role: isTrainerRow && isUser ? 'Trainer' : roleLine(person, { isUser, firstOfGroup: pi === 0, hasTrainer }),
        removable: !isTrainerRow && !(!hasTrainer && gi === 0 && pi === 0),
        trainer: isTrainerRow,
      };
    }),
  );
}

/** A training player made from a search result, a new player or the user's record. */
export function playerModel(item: Record<string, any>): PlayerModel {
  return {
    firstName: item.firstName,
    lastName: item.lastName,
    fullName: item.fullName,
    imageUrl: item.imageUrl,
    id: item.id,
    emailAddress: item.emailAddress,
    username: item.username,
    teamName: item.teamName ? String(item.teamName) : DEFAULT_TEAM,
  };
}

function trainerRecord(user: UserProfile): TrainerRecord {
  const { firstName, lastName, fullName, imageUrl, id, emailAddress, username } = user;
  return { firstName, lastName, fullName, imageUrl, id, emailAddress, username };
}

export interface NewPlayerForm {
  firstName: string;
  lastName: string;
  emailAddress: string;
}

/** The server's text of a failure, else the given fallback. */
export function failureText(error: unknown, fallback: string): string {
  const text = (error as { content?: { errorDescription?: unknown } } | undefined)?.content?.errorDescription;
  return typeof text === 'string' && text ? text : fallback;
}

/**
 * The accounts of a provisional-player answer: one record, or a list when the server
 * names several. Every one is checked, so a later account already in the training is
 * not counted twice.
 */
export function answeredAccounts(data: unknown): Array<Partial<Record<keyof PlayerModel, unknown>>> {
  const list = Array.isArray(data) ? data : data && typeof data === 'object' ? [data] : [];
  return list.filter((a): a is Partial<Record<keyof PlayerModel, unknown>> => !!a && typeof a === 'object');
}

export function createWhoTrainsFlow(d: WhoTrainsDeps) {
  const { view } = d;
  // The screen opens only signed in; until the first view the user is an empty record.
  let user = {} as UserProfile;
  let count = 0;
  let trainerMode = false;
  let searchTimer: unknown = null;
  let lastSearch = '';
  let results: ResultRow[] = [];
  let creating = false;

  const t = (): SetupTraining => {
    const model = d.getTInfo();
    if (!model) throw new Error('No training is being set up');
    return model;
  };
  const store = () => d.storage.set(CURRENT_TRAINING_KEY, t().toSerializedForm());
  const regroup = () => t().setTeams(d.groupBy(t().getPlayers(), 'teamName'));
  const showTeams = () => view.showTeams(teamRows(t().getTrainer(), d.groupBy(t().getPlayers(), 'teamName'), user.id));

  function clearSearch() {
    if (searchTimer !== null) d.timers.clearTimeout(searchTimer);
    searchTimer = null;
    lastSearch = '';
    results = [];
    view.clearSearchField();
    view.setResults([]);
    view.setStatus(null);
  }

  /** Adds a player; false when the training refused it. */
  function addPlayer(item: PlayerModel | UserProfile): boolean {
    const player = playerModel(item);
    try {
      t().addPlayers(player);
    } catch (e) {
      d.notifyError(e instanceof Error ? e.message : String(e));
      return false;
    }
    view.hideResult(player);
    regroup();
    showTeams();
    view.endSearch();
    if (t().getPlayers().length === MAX_PLAYERS) {
      clearSearch();
      view.setSearchPanelVisible(false);
    }
    store();
    return true;
  }

  function removePlayer(player: Pick<PlayerModel, 'id'>) {
    t().removePlayer(player);
    clearSearch();
    regroup();
    showTeams();
    view.setSearchPanelVisible(t().getPlayers().length < MAX_PLAYERS);
    store();
  }

  function updateView() {
    user = d.currentUser() ?? ({} as UserProfile);
    const players = t().getPlayers();
    count = players.length;
    t().setTeams(d.groupBy(players, 'teamName'));
    view.setToggleVisible(!!user.trainerPrivileges);
    if (t().getTrainer() || (user.trainerPrivileges && count === 0)) {
      trainerMode = true;
      if (!t().getTrainer()) t().setTrainer(trainerRecord(user));
    } else {
      trainerMode = false;
      if (count === 0) addPlayer(user);
    }
    view.setTrainerMode(trainerMode);
    showTeams();
    view.setSearchPanelVisible(count < MAX_PLAYERS);
  }

  async function search(text: string) {
    if (!text) return;
    if (text.length === 1) {
      view.setStatus(null);
      return;
    }
    lastSearch = text;
    results = [];
    view.setResults([]);
    view.setStatus('loading');
    let found: PlayerModel[];
    try {
      const reply = await d.searchPlayers(text);
      found = Array.isArray(reply?.data) ? reply.data : [];
    } catch (e) {
      console.warn('Player search failed', e);
      view.setStatus('error');
      return;
    }
    view.setStatus(null);
    view.hideKeyboard();
    const own = t().getPlayers();
    const fresh = found.filter((p) => !own.some((o) => o.id === p.id));
    results = [...own.map((player) => ({ player, hidden: true })), ...fresh.map((player) => ({ player, hidden: false }))];
    view.setResults(results);
    if (!fresh.length) view.setStatus('empty');
  }

  async function createPlayer(form: NewPlayerForm) {
    if (creating) return;
    view.hideKeyboard();
    if (!view.validateForm()) return;
    const email = (form.emailAddress ?? '').trim();
    const player: Omit<PlayerModel, 'id'> = {
      firstName: form.firstName,
      lastName: form.lastName,
      emailAddress: email,
      fullName: form.firstName + ' ' + form.lastName,
      imageUrl: NEW_PLAYER_PICTURE,
    };
    if (email && t().isPlayerExist(player)) {
      d.notifyError(DUPLICATE_PLAYER_TEXT);
      return;
    }
    if (!email) {
      view.hideCreateDialog();
      addPlayer({ ...player, id: -1 });
      return;
    }
    creating = true;
    view.setCreateBusy(true);
    try {
      const reply = await d.createNewPlayer(player);
      const accounts = answeredAccounts(reply?.data);
      const own = t().getPlayers();
      const trainer = t().getTrainer();
      const known = accounts.some((a) => a.id !== undefined && a.id !== null && (own.some((p) => p.id === a.id) || trainer?.id === a.id));
      if (!accounts.length || known) {
        d.notifyError(known ? DUPLICATE_PLAYER_TEXT : CREATE_FAILED_TEXT);
        return;
      }
      const id = accounts[0].id;
      // A record without a numeric id would put a player without one into the training.
      if (typeof id !== 'number') {
        d.notifyError(CREATE_FAILED_TEXT);
        return;
      }
      view.showCreateSuccess();
      d.timers.setTimeout(() => view.hideCreateDialog(() => addPlayer({ ...player, id })), SUCCESS_PANEL_MS);
    } catch (e) {
      d.notifyError(failureText(e, CREATE_FAILED_TEXT));
    } finally {
      creating = false;
      view.setCreateBusy(false);
    }
  }

  return {
    /** Coming in: restore or make the training, unless it is to be kept as it is. */
    activate(data?: { preserveList?: boolean } | null) {
      // Kept only when there is a training to keep (a return after End Training finds none).
      if (data?.preserveList && d.getTInfo()) return;
      const stored = d.storage.get(CURRENT_TRAINING_KEY);
      d.setTInfo(stored ? d.TrainingInfo.fromSerializedForm(stored) : d.TrainingInfo());
      updateView();
    },
    updateView,
    isTrainerMode: () => trainerMode,
    clearSearch,
    removePlayer,

    /** Each change of the search text restarts the wait. */
    searchInput(text: string) {
      if (searchTimer !== null) d.timers.clearTimeout(searchTimer);
      searchTimer = d.timers.setTimeout(() => {
        searchTimer = null;
        void search(text);
      }, SEARCH_DELAY_MS);
    },
    retrySearch: () => search(lastSearch),

    tapResult(player: PlayerModel) {
      if (t().getPlayers().length >= MAX_PLAYERS) {
        d.notifyError(MAX_PLAYERS_TEXT);
        return;
      }
      if (addPlayer(player)) clearSearch();
    },

    toggleTrainer() {
      if (trainerMode) {
        if (t().getPlayers().length >= MAX_PLAYERS) {
          d.notifyError(MAX_PLAYERS_TOGGLE_TEXT);
          return;
        }
        trainerMode = false;
        t().setTrainer(null);
        addPlayer({ ...user, teamName: DEFAULT_TEAM });
      } else {
        trainerMode = true;
        t().setTrainer({ ...user, teamName: '' });
        removePlayer(user);
      }
      updateView();
    },

    openCreateDialog() {
      if (t().getPlayers().length >= MAX_PLAYERS) {
        d.notifyError(MAX_PLAYERS_TEXT);
        return;
      }
      view.showCreateDialog();
    },
    createPlayer,

    startTraining() {
      if (!t().getPlayers().length) {
        d.notifyError(NO_PLAYERS_TEXT);
        return;
      }
      d.navigate('/training/select-training-category');
    },

    back() {
      if (view.isDialogShowing()) view.hideCreateDialog();
      else view.toggleDrawer();
    },

    /** Leaving the screen. */
    leave: () => clearSearch(),
  };
}

export type WhoTrainsFlow = ReturnType<typeof createWhoTrainsFlow>;
