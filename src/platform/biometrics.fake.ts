import type { AuthenticateOptions, AuthenticateResult, Biometrics, EnrolledLevel } from './biometrics.types';

type Answer = boolean | AuthenticateResult | Error | (() => Promise<AuthenticateResult>);

export interface FakeBiometrics extends Biometrics {
  /** What the device has enrolled; default a fingerprint. */
  level: EnrolledLevel;
  /** When set, `enrolledLevel` raises it. */
  levelError: Error | null;
  /** Every prompt shown, in order. */
  prompts: AuthenticateOptions[];
  /** Answers for the next prompts, in order; when none is queued the prompt passes. */
  answer(...next: Answer[]): void;
  /** The next prompt stays up until the returned function is called with the person's answer. */
  hold(): (passed: boolean) => void;
}

export function createFakeBiometrics(): FakeBiometrics {
  const queue: Answer[] = [];
  const fake: FakeBiometrics = {
    level: 'biometric',
    levelError: null,
    prompts: [],
    async enrolledLevel() {
      if (fake.levelError) throw fake.levelError;
      return fake.level;
    },
    async authenticate(options) {
      fake.prompts.push(options);
      const next = queue.length ? queue.shift()! : true;
      if (next instanceof Error) throw next;
      if (typeof next === 'function') return next();
      if (typeof next === 'boolean') return next ? { success: true } : { success: false, error: 'user_cancel' };
      return next;
    },
    answer: (...next) => void queue.push(...next),
    hold() {
      let settle: (r: AuthenticateResult) => void = () => undefined;
      const pending = new Promise<AuthenticateResult>((r) => (settle = r));
      queue.push(() => pending);
      return (passed) => settle(passed ? { success: true } : { success: false, error: 'user_cancel' });
    },
  };
  return fake;
}
