// Personalisation: the built-in avatars, gender and one or two positions, what counts
// as a change, what is still missing, and the save with its stored training update.
import type { UserProfile } from '../../app/zavo/types';
import type { TrainerRecord, TrainingConfig } from '../../app/training-info/types';
import { hasNoPicture } from '../common/picture';
import { failureMessage } from '../common/server-text';

export const AVATARS = ['boy-01', 'boy-02', 'boy-03', 'boy-04', 'girl-01', 'girl-02', 'girl-03', 'girl-04'].map((name) => ({ name, image: `images/avtar_${name}.png` }));
export const GENDERS = ['Male', 'Female'];
export const POSITIONS = ['Goalkeeper', 'Defender', 'Midfielder', 'Striker'];
export const MAX_POSITIONS = 2;

export const TOO_MANY_POSITIONS_TEXT = 'Please choose no more than 2 positions';
export const NO_IMAGE_TEXT = 'Please select an image';
export const NO_GENDER_TEXT = 'Please select gender';
export const NO_POSITION_TEXT = 'Please select position';
export const INCOMPLETE_TEXT = 'Please complete all required fields ';
export const SAVE_FAILED_TEXT = 'An error occured processing this request. Please try again.';
export const CHANGED_TEXT = 'You have made changes to your personal info, do you want to save?';
export const CHANGED_TITLE = 'Save Changes';

/** A tap on a position: unmarks a chosen one, refuses a third, else adds it at the end. */
export function togglePosition(chosen: readonly string[], position: string): { chosen: string[]; error?: string } {
  if (chosen.includes(position)) return { chosen: chosen.filter((p) => p !== position) };
  if (chosen.length >= MAX_POSITIONS) return { chosen: [...chosen], error: TOO_MANY_POSITIONS_TEXT };
  return { chosen: [...chosen, position] };
}

export interface PersonalState {
  /** The picture path of the profile (empty when it has none). */
  picture: string;
  /** The avatar tapped on this screen, empty until one is. */
  avatar: string;
  positions: string[];
  gender: string;
}

/** The first missing item, or null when the choices can be sent. */
export function missingItem(picture: string, gender: string, positions: readonly string[]): string | null {
  if (hasNoPicture(picture)) return NO_IMAGE_TEXT;
  if (!gender) return NO_GENDER_TEXT;
  if (!positions.length) return NO_POSITION_TEXT;
  return null;
}

export function isChanged(profile: Pick<UserProfile, 'imageUrl' | 'positions' | 'gender'>, shownPicture: string, state: PersonalState): boolean {
  if (shownPicture !== (profile.imageUrl || '')) return true;
  const before = Array.isArray(profile.positions) ? profile.positions : [];
  if (before.length !== state.positions.length || before.some((p, i) => p !== state.positions[i])) return true;
  return (state.gender || '') !== (profile.gender || '');
}

/** The stored set-up, as far as it holds pictures. */
type StoredTraining = Partial<Pick<TrainingConfig, 'playerList' | 'teams' | 'trainer'>>;

/** The user's new picture in a stored training: its players, team players and trainer. */
export function withNewPicture(training: StoredTraining, user: Pick<UserProfile, 'id' | 'imageUrl'>): StoredTraining {
  const mark = (p: TrainerRecord | null | undefined) => {
    if (p && p.id === user.id) p.imageUrl = user.imageUrl;
  };
  for (const p of training.playerList ?? []) mark(p);
  for (const team of training.teams ?? []) for (const p of team?.players ?? []) mark(p);
  if (training.trainer) training.trainer.imageUrl = user.imageUrl;
  return training;
}

export interface SaveDeps {
  player: { setProfileFields(fields: { id: number; imageUrl: string; gender: string; positions: string[] }): Promise<{ data: UserProfile }> };
  zavo: { currentUser(): UserProfile | null; currentUser(user: UserProfile): unknown; Storage: { get(key: string): unknown; set(key: string, value: unknown): unknown } };
  notify: { error(text: string): unknown };
}

/** Sends the choices; resolves with the updated profile, or null when nothing was saved. */
export async function save(deps: SaveDeps, state: PersonalState): Promise<UserProfile | null> {
  const picture = state.avatar || state.picture;
  state.picture = picture;
  const missing = missingItem(picture, state.gender, state.positions);
  if (missing) {
    deps.notify.error(missing);
    return null;
  }
  let reply: UserProfile;
  try {
    const id = Number(deps.zavo.currentUser()?.id);
    reply = (await deps.player.setProfileFields({ id, imageUrl: picture, gender: state.gender, positions: [...state.positions] })).data;
  } catch (error) {
    deps.notify.error(failureMessage(error, SAVE_FAILED_TEXT));
    return null;
  }
  deps.zavo.currentUser(reply);
  const stored = deps.zavo.Storage.get('currentTrainingInfo');
  if (stored && typeof stored === 'object') deps.zavo.Storage.set('currentTrainingInfo', withNewPicture(stored as StoredTraining, reply));
  return reply;
}
