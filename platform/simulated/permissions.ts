import type { PermissionResponse, PermissionStatus } from '../location/types';
import { Script } from './async';

export type PermissionSetting = PermissionStatus | PermissionResponse;
export type PromptAnswer = 'granted' | 'denied' | { status: 'granted' | 'denied'; canAskAgain: boolean };

export type PermissionControl = {
  /** Sets the permission as if changed in the phone's settings. */
  set(setting: PermissionSetting): void;
  current(): PermissionResponse;
  /** What the driver picks the next time the system prompt shows. */
  answerNextPrompt(answer: PromptAnswer): void;
  /** What the driver picks whenever no one-shot answer is queued (initially "granted"). */
  setPromptAnswer(answer: PromptAnswer): void;
  /** How many times the system prompt has been shown. */
  prompts(): number;
};

export type Permission = PermissionControl & {
  /** The request flow: shows the prompt only while the system may still ask. */
  request(): PermissionResponse;
};

export function toResponse(setting: PermissionSetting): PermissionResponse {
  // Android may ask again until the driver has refused twice, so a bare status keeps asking.
  return typeof setting === 'string' ? { status: setting, canAskAgain: true } : { ...setting };
}

export function createPermission(initial: PermissionSetting = 'undetermined'): Permission {
  let state = toResponse(initial);
  let shown = 0;
  const answers = new Script<PromptAnswer>('granted');

  return {
    set(setting) {
      state = toResponse(setting);
    },
    current: () => ({ ...state }),
    answerNextPrompt: (answer) => answers.next(answer),
    setPromptAnswer: (answer) => answers.setDefault(answer),
    prompts: () => shown,
    request() {
      if (state.status === 'granted' || !state.canAskAgain) return { ...state };
      shown += 1;
      const answer = answers.take() ?? 'granted';
      state = typeof answer === 'string' ? { status: answer, canAskAgain: true } : { ...answer };
      if (state.status === 'granted') state.canAskAgain = true;
      return { ...state };
    },
  };
}
