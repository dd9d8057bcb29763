// The MPIN sheet's local checks and the wording of the service's refusals.
import { isEasyMpin, isSixDigitMpin } from '../../records/mpin';
import { functionFailure } from '../../platform/functions/failure';
import { PROFILE_TEXTS as TEXTS } from './profileTexts';

export type MpinEntry = { current: string; next: string; confirm: string };

/** The first local check the entry fails, as its message; null when it may go to the service. */
export function mpinChangeError({ current, next, confirm }: MpinEntry): string | null {
  if (!current || !next || !confirm) return TEXTS.fillAll;
  if (!isSixDigitMpin(next)) return TEXTS.newLength;
  if (isEasyMpin(next)) return TEXTS.tooEasy;
  if (next !== confirm) return TEXTS.mismatch;
  return null;
}

function messageOf(error: unknown): string {
  if (typeof error !== 'object' || error === null) return '';
  const message = (error as { message?: unknown }).message;
  return typeof message === 'string' ? message : '';
}

/** The attempts the service says are left ("… 3 attempts left."); null when it names none. */
function attemptsLeft(message: string): number | null {
  const match = /\b(\d{1,2}) attempts? left\b/.exec(message);
  if (!match) return null;
  const left = Number(match[1]);
  return left >= 1 ? left : null;
}

/**
 * What the sheet says when `changeMpin` fails. The wrong-MPIN and lock-out rules come first, in
 * that order; the service's own "too easy" refusal is shown as it says it. A bad-request status
 * with any other message reads as a wrong current MPIN, but only after the "easy to guess" rule:
 * that refusal carries the same status and must not be reported as a wrong MPIN.
 */
export function mpinChangeFailureText(error: unknown): string {
  const raw = messageOf(error);
  const failure = functionFailure(error);
  if (raw.includes('incorrect')) {
    const left = attemptsLeft(raw);
    return left === null ? TEXTS.incorrect : left === 1 ? TEXTS.incorrectOneLeft(left) : TEXTS.incorrectLeft(left);
  }
  if (raw.includes('locked')) {
    const lock = failure?.message ?? raw.replace('9 RESOURCE_EXHAUSTED: ', '');
    return `${lock}\n${TEXTS.lockedWayOut}`;
  }
  if (raw.includes('easy to guess')) return failure?.message ?? raw.replace('3 INVALID_ARGUMENT: ', '');
  if (raw.includes('invalid-argument') || failure?.code === 'invalid-argument') return TEXTS.incorrect;
  return TEXTS.failed;
}
