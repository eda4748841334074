// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { AVATARS, isChanged, missingItem, save, togglePosition, withNewPicture, type PersonalState, type SaveDeps } from './personalize-logic';

describe('avatars', () => {
  it('are the eight built-in pictures in their order', () => {
    // Compares the whole list in order, because the screen draws the avatars in array order. Each
    // path is built from a short name, so 'boy-01' gives 'images/avtar_boy-01.png', and that same
    // path is what a save sends as the imageUrl.
    expect(AVATARS.map((a) => a.image)).toEqual([
      'images/avtar_boy-01.png',
      'images/avtar_boy-02.png',
      'images/avtar_boy-03.png',
      'images/avtar_boy-04.png',
      'images/avtar_girl-01.png',
      'images/avtar_girl-02.png',
      'images/avtar_girl-03.png',
      'images/avtar_girl-04.png',
    ]);
  });
});

describe('choosing positions', () => {
  it.each([
    [[], 'Striker', ['Striker'], undefined],
    [['Striker'], 'Goalkeeper', ['Striker', 'Goalkeeper'], undefined],
    [['Striker', 'Goalkeeper'], 'Defender', ['Striker', 'Goalkeeper'], 'Please choose no more than 2 positions'],
    [['Striker', 'Goalkeeper'], 'Striker', ['Goalkeeper'], undefined],
  ])('%j, tapping %s: %j', (chosen, position, after, error) => {
    // The check for an already chosen position runs before the limit check. That is why tapping
    // Striker with two chosen unmarks it and leaves Goalkeeper, while tapping Defender at the same
    // count gives the unchanged list plus the error text.
    expect(togglePosition(chosen, position)).toEqual(error ? { chosen: after, error } : { chosen: after });
  });
});

describe('what is still missing', () => {
  it.each([
    ['', 'Male', ['Striker'], 'Please select an image'],
    ['images/default-profile.svg', 'Male', ['Striker'], 'Please select an image'],
    ['images/default-profile.png', 'Male', ['Striker'], 'Please select an image'],
    ['images/avtar_boy-02.png', '', ['Striker'], 'Please select gender'],
    ['images/avtar_boy-02.png', 'Male', [], 'Please select position'],
    ['', '', [], 'Please select an image'],
    ['images/avtar_boy-02.png', 'Female', ['Defender'], null],
  ])('picture %j, gender %j, positions %j: %s', (picture, gender, positions, text) => {
    // The order of the checks decides which text appears when several items are missing: picture,
    // then gender, then positions. With all three empty, only the image text comes back. Both
    // default picture paths count as having no picture.
    expect(missingItem(picture, gender, positions)).toBe(text);
  });
});

describe('whether the screen has changes', () => {
  const profile = { imageUrl: 'images/avtar_boy-01.png', positions: ['Striker', 'Defender'], gender: 'Male' };
  // Starts from a state equal to the profile, so a row overrides just the value it is about and a
  // true result can be traced to that value.
  const state = (over: Partial<PersonalState>): PersonalState => ({ picture: profile.imageUrl, avatar: '', positions: ['Striker', 'Defender'], gender: 'Male', ...over });
  it.each([
    ['nothing touched', profile.imageUrl, state({}), false],
    ['another avatar shown', 'images/avtar_boy-02.png', state({ avatar: 'images/avtar_boy-02.png' }), true],
    ['positions in another order', profile.imageUrl, state({ positions: ['Defender', 'Striker'] }), true],
    ['one position less', profile.imageUrl, state({ positions: ['Striker'] }), true],
    ['another gender', profile.imageUrl, state({ gender: 'Female' }), true],
  ])('%s: %s', (_name, shown, s, changed) => {
    // The picture on show is passed separately from the state, and only that argument is compared
    // with the profile's imageUrl. Positions are compared index by index, so the same two in
    // swapped order count as a change.
    expect(isChanged(profile, shown, s)).toBe(changed);
  });
});

describe('saving', () => {
  // Builds the collaborators of one save. The test keeps hold of the same storage record that the
  // Storage double reads and writes, so it can look at the stored training afterwards.
  function deps(stored: unknown, reply = { id: 7, imageUrl: 'images/avtar_girl-02.png' }) {
    const storage: Record<string, unknown> = { currentTrainingInfo: stored };
    const d: SaveDeps = {
      player: { setProfileFields: vi.fn(async () => ({ data: reply })) },
      zavo: {
        currentUser: vi.fn(() => ({ id: 7 })) as unknown as SaveDeps['zavo']['currentUser'],
        Storage: { get: (k) => storage[k] ?? null, set: vi.fn((k, v) => void (storage[k] = v)) },
      },
      notify: { error: vi.fn() },
    };
    return { d, storage };
  }

  it('sends the tapped avatar with the gender and positions, and gives the new picture to the user in the stored training', async () => {
    // User 7 sits at a different index in the player list and in the team, next to user 8, so the
    // update has to match by id and leave the neighbour's picture alone.
    const training = {
      playerList: [{ id: 7, imageUrl: 'old.png' }, { id: 8, imageUrl: 'b.png' }],
      teams: [{ players: [{ id: 8, imageUrl: 'b.png' }, { id: 7, imageUrl: 'old.png' }] }],
      trainer: { id: 7, imageUrl: 'old.png' },
    };
    const { d, storage } = deps(training);
    const state: PersonalState = { picture: 'images/avtar_boy-01.png', avatar: 'images/avtar_girl-02.png', positions: ['Goalkeeper'], gender: 'Female' };
    const reply = await save(d, state);
    // The tapped avatar wins over the profile picture, since save takes the avatar first and falls
    // back to the picture only when no avatar was tapped.
    expect(d.player.setProfileFields).toHaveBeenCalledWith({ id: 7, imageUrl: 'images/avtar_girl-02.png', gender: 'Female', positions: ['Goalkeeper'] });
    expect(reply).toEqual({ id: 7, imageUrl: 'images/avtar_girl-02.png' });
    expect(d.zavo.currentUser).toHaveBeenCalledWith(reply);
    expect(storage.currentTrainingInfo).toEqual({
      playerList: [{ id: 7, imageUrl: 'images/avtar_girl-02.png' }, { id: 8, imageUrl: 'b.png' }],
      teams: [{ players: [{ id: 8, imageUrl: 'b.png' }, { id: 7, imageUrl: 'images/avtar_girl-02.png' }] }],
      trainer: { id: 7, imageUrl: 'images/avtar_girl-02.png' },
    });
  });

  it.each([
    ['the default picture of either file', { picture: 'images/default-profile.svg', avatar: '', positions: ['Striker'], gender: 'Male' }, 'Please select an image'],
    ['no gender', { picture: 'images/avtar_boy-01.png', avatar: '', positions: ['Striker'], gender: '' }, 'Please select gender'],
  ])('sends nothing with %s', async (_name, state, text) => {
    const { d } = deps(null);
    // The missing-item check comes before the request, so an incomplete state ends in null with
    // one text shown.
    expect(await save(d, state)).toBeNull();
    expect(d.player.setProfileFields).not.toHaveBeenCalled();
    expect(d.notify.error).toHaveBeenCalledWith(text);
  });

  it.each([
    [{ content: { errorDescription: 'Please select gender' } }, 'Please select gender'],
    [{ code: 0 }, 'An error occured processing this request. Please try again.'],
  ])('a refused save shows %j and stores nothing', async (error, text) => {
    const { d } = deps(null);
    // Swapped in after the collaborators are built, which works because save looks up
    // setProfileFields at the moment it calls it.
    d.player.setProfileFields = vi.fn(async () => Promise.reject(error));
    expect(await save(d, { picture: 'images/avtar_boy-01.png', avatar: '', positions: ['Striker'], gender: 'Male' })).toBeNull();
    expect(d.notify.error).toHaveBeenCalledWith(text);
    // save has already called currentUser without an argument to read the id, so a plain "not
    // called" check would fail. Only a call that carries a user would mean something was stored.
    expect(d.zavo.currentUser).not.toHaveBeenCalledWith(expect.anything());
  });

  it('a stored training without a trainer keeps none', () => {
    // Empty lists and a null trainer must pass through without an access to a missing object.
    expect(withNewPicture({ playerList: [], teams: [], trainer: null }, { id: 7, imageUrl: 'x.png' })).toEqual({ playerList: [], teams: [], trainer: null });
  });
});
