// Welcome: accept the terms once, record it on the server, then personalise.
import type { ApiError } from '../../app/api-client/api';
import type { UserProfile } from '../../app/zavo/types';

export const TERMS_FAILED_TEXT = 'Could not process the request at this time. Please try again.';
export const PERSONALIZE_ROUTE = '/player/personalize';

export interface WelcomeDeps {
  player: { updateTerms(user: UserProfile): Promise<{ data: UserProfile }> };
  zavo: { currentUser(user: UserProfile): unknown };
  notify: { error(text: string): unknown };
  navigate(path: string, data?: unknown): void;
}

export function createWelcomeFlow(d: WelcomeDeps) {
  // A second tap while the acceptance is on its way would send it again.
  let sending = false;
  return {
    /** "Next": the profile shown, and the terms model the toggle writes into. */
    async next(profile: UserProfile | null, terms: UserProfile | null): Promise<void> {
      if (profile?.agreeTerms === true) {
        d.navigate(PERSONALIZE_ROUTE, profile);
        return;
      }
      // The button is only styled as disabled and still takes taps.
      if (!terms || terms.agreeTerms !== true || sending) return;
      sending = true;
      try {
        const reply = await d.player.updateTerms(terms);
        d.zavo.currentUser(reply.data);
        d.navigate(PERSONALIZE_ROUTE, reply.data);
      } catch (error) {
        const text = (error as ApiError | undefined)?.content?.errorDescription;
        d.notify.error(typeof text === 'string' && text ? text : TERMS_FAILED_TEXT);
      } finally {
        sending = false;
      }
    },
  };
}

/** Whether the platform confirm answer means "Yes". */
export function isYes(answer: unknown): boolean {
  return answer === true || answer === 1;
}
