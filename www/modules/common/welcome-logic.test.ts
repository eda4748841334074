/*
 * Checks the welcome flow's decisions without a page: when "Next" goes on, when it stays silent,
 * and when it calls the server. Each test builds its own mocks with deps() and drives next() with
 * a shown profile and a terms model. The reply promise handed to deps() decides whether the server
 * call succeeds, fails or stays open. The last group checks which answers to the exit question
 * count as "Yes".
 */
import { describe, expect, it, vi } from 'vitest';
import { createWelcomeFlow, isYes } from './welcome-logic';
import type { UserProfile } from '../../app/zavo/types';

/**
 * updateTerms returns the same reply promise on each call. A test that needs a different second
 * answer has to queue it on the mock.
 */
function deps(reply: Promise<{ data: UserProfile }> = Promise.resolve({ data: { id: 1, agreeTerms: true, fullName: 'Server copy' } })) {
  return {
    player: { updateTerms: vi.fn(() => reply) },
    zavo: { currentUser: vi.fn() },
    notify: { error: vi.fn() },
    navigate: vi.fn(),
  };
}

describe('welcome "Next"', () => {
  it('a profile that has accepted goes on without a server call', async () => {
    const d = deps();
    const profile = { id: 1, agreeTerms: true };
    // The two arguments disagree on purpose: the accepted profile decides, and the terms model is
    // not consulted.
    await createWelcomeFlow(d).next(profile, { id: 1, agreeTerms: false });
    expect(d.player.updateTerms).not.toHaveBeenCalled();
    expect(d.navigate).toHaveBeenCalledWith('/player/personalize', profile);
  });

  // Missing agreeTerms and a missing model count as not accepted, just like false.
  it.each([[{ id: 1, agreeTerms: false }], [{ id: 1 }], [null]])('terms model %j: nothing happens', async (terms) => {
    const d = deps();
    await createWelcomeFlow(d).next({ id: 1, agreeTerms: false }, terms);
    expect(d.player.updateTerms).not.toHaveBeenCalled();
    expect(d.navigate).not.toHaveBeenCalled();
    expect(d.notify.error).not.toHaveBeenCalled();
  });

  it('accepted terms are sent; the reply becomes the current user and the route data', async () => {
    const d = deps();
    const terms = { id: 1, agreeTerms: true };
    await createWelcomeFlow(d).next({ id: 1, agreeTerms: false }, terms);
    expect(d.player.updateTerms).toHaveBeenCalledWith(terms);
    // The name "Server copy" is not in the model that was sent, so finding it here shows that the
    // reply is stored and not the request.
    expect(d.zavo.currentUser).toHaveBeenCalledWith(expect.objectContaining({ fullName: 'Server copy' }));
    expect(d.navigate).toHaveBeenCalledWith('/player/personalize', expect.objectContaining({ fullName: 'Server copy' }));
  });

  it.each([
    [{ type: 'error', code: 500, content: { errorDescription: 'Profile locked' } }, 'Profile locked'],
    [{ type: 'timeout' }, 'Could not process the request at this time. Please try again.'],
  ])('failure %j shows %s and stays', async (error, text) => {
    // next() awaits this rejected promise in the same turn, so it does not surface as an unhandled
    // rejection.
    const d = deps(Promise.reject(error));
    await createWelcomeFlow(d).next({ id: 1 }, { id: 1, agreeTerms: true });
    expect(d.notify.error).toHaveBeenCalledWith(text);
    expect(d.navigate).not.toHaveBeenCalled();
    expect(d.zavo.currentUser).not.toHaveBeenCalled();
  });
});

describe('welcome "Next" tapped again', () => {
  it('while the acceptance is on its way sends nothing more; after a failure it sends again', async () => {
    // The Promise executor runs at once, so fail is set before the flow is created.
    let fail!: (e: unknown) => void;
    const d = deps(new Promise((_ok, no) => (fail = no)));
    const flow = createWelcomeFlow(d);
    const terms = { id: 1, agreeTerms: true };
    const first = flow.next({ id: 1 }, terms);
    // This call returns at once because the first is still under way. Were it to send as well, the
    // await would never end, as the reply is still open.
    await flow.next({ id: 1 }, terms);
    expect(d.player.updateTerms).toHaveBeenCalledOnce();
    fail({ type: 'timeout' });
    // The flow takes a new tap only after the first call has run its finally block.
    await first;
    // The default reply is by now a rejected promise, so the second attempt needs its own
    // successful answer.
    d.player.updateTerms.mockReturnValueOnce(Promise.resolve({ data: { id: 1, agreeTerms: true } }));
    await flow.next({ id: 1 }, terms);
    expect(d.player.updateTerms).toHaveBeenCalledTimes(2);
    expect(d.navigate).toHaveBeenCalledOnce();
    expect(d.notify.error).toHaveBeenCalledOnce();
  });
});

describe('exit confirmation answer', () => {
  it.each([
    [true, true],
    [1, true],
    [2, false],
    [false, false],
    ['1', false],
  ])('%j → %s', (answer, yes) => expect(isYes(answer)).toBe(yes));
});
