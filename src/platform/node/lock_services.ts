import type { AppActivity, AppActivitySource, BiometricOutcome, BiometricPrompt, Biometrics, ScreenCapture } from '../types';

/** An app-activity source that tests move by hand. */
export class ManualAppActivity implements AppActivitySource {
  private state: AppActivity = 'active';
  private readonly listeners = new Set<(activity: AppActivity) => void>();

  current(): AppActivity {
    return this.state;
  }

  subscribe(listener: (activity: AppActivity) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  set(state: AppActivity): void {
    if (state === this.state) return;
    this.state = state;
    for (const l of [...this.listeners]) l(state);
  }
}

/**
 * Biometrics that answer from a script: each prompt takes the next outcome
 * (the last one repeats). Every prompt's texts are kept for the test to read.
 */
export class ScriptedBiometrics implements Biometrics {
  readonly prompts: BiometricPrompt[] = [];
  constructor(
    public available = false,
    public outcomes: BiometricOutcome[] = ['cancelled'],
  ) {}

  async isAvailable(): Promise<boolean> {
    return this.available;
  }

  async authenticate(prompt: BiometricPrompt): Promise<BiometricOutcome> {
    this.prompts.push(prompt);
    if (!this.available) return 'unavailable';
    return this.outcomes.length > 1 ? this.outcomes.shift()! : (this.outcomes[0] ?? 'cancelled');
  }
}

/**
 * Records which screens asked to keep screenshots out, and whether the whole
 * app is protected. `refuse` makes the next calls of `protectApp` fail, as a
 * platform without a window to protect would.
 */
export class RecordingScreenCapture implements ScreenCapture {
  readonly blocked = new Set<string>();
  appProtected = false;
  /** Every `protectApp` the platform carried out, in order. */
  readonly appCalls: boolean[] = [];
  refuse = 0;
  async block(tag: string): Promise<void> {
    this.blocked.add(tag);
  }
  async allow(tag: string): Promise<void> {
    this.blocked.delete(tag);
  }
  async protectApp(on: boolean): Promise<void> {
    // The native module answers on a later turn.
    await new Promise<void>((resolve) => setImmediate(resolve));
    if (this.refuse > 0) {
      this.refuse -= 1;
      throw new Error('No window to protect');
    }
    this.appProtected = on;
    this.appCalls.push(on);
  }
}
