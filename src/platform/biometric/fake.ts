import {
  type BiometricErrorCode,
  type BiometricPort,
  BiometricPromptError,
  type BiometricPromptOptions,
  type BiometricSupport,
} from './types';

type Answer =
  | { readonly kind: 'confirm' }
  | { readonly kind: 'reject' }
  | { readonly kind: 'error'; readonly code: BiometricErrorCode }
  | { readonly kind: 'throw'; readonly error: unknown };

interface OpenPrompt {
  readonly options: BiometricPromptOptions;
  readonly settle: (answer: Answer) => void;
}

/**
 * In-memory prompt. By default the device is secured with a fingerprint and every prompt confirms at
 * once; `holdPrompts` keeps prompts open until `answer` is called, as a user still looking at them.
 */
export class FakeBiometric implements BiometricPort {
  supported: BiometricSupport | Error = { deviceSupported: true, enrolled: ['fingerprint'] };
  /** The answer given to a prompt when nothing is queued. */
  defaultAnswer: Answer = { kind: 'confirm' };
  holdPrompts = false;
  /** Every prompt shown, in order. */
  readonly prompts: BiometricPromptOptions[] = [];
  private readonly queued: Answer[] = [];
  private readonly open: OpenPrompt[] = [];

  /** Test control: the answer of the next prompt (queued in order). */
  nextConfirms() {
    this.queued.push({ kind: 'confirm' });
  }
  nextRejects() {
    this.queued.push({ kind: 'reject' });
  }
  nextFails(code: BiometricErrorCode) {
    this.queued.push({ kind: 'error', code });
  }
  nextThrows(error: unknown) {
    this.queued.push({ kind: 'throw', error });
  }
  get openPrompts(): number {
    return this.open.length;
  }
  /** Answers the oldest held prompt. */
  answer(answer: 'confirm' | 'reject' | BiometricErrorCode) {
    const prompt = this.open.shift();
    if (!prompt) throw new Error('no prompt is open');
    if (answer === 'confirm' || answer === 'reject') prompt.settle({ kind: answer });
    else prompt.settle({ kind: 'error', code: answer });
  }

  async support(): Promise<BiometricSupport> {
    if (this.supported instanceof Error) throw this.supported;
    return this.supported;
  }

  authenticate(options: BiometricPromptOptions): Promise<boolean> {
    this.prompts.push(options);
    return new Promise<boolean>((resolve, reject) => {
      const settle = (answer: Answer) => {
        if (answer.kind === 'confirm') resolve(true);
        else if (answer.kind === 'reject') resolve(false);
        else if (answer.kind === 'error') reject(new BiometricPromptError(answer.code));
        else reject(answer.error);
      };
      if (this.holdPrompts) this.open.push({ options, settle });
      else settle(this.queued.shift() ?? this.defaultAnswer);
    });
  }
}
