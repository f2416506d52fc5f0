import { action, makeObservable, observable } from 'mobx';

import { nav } from '@/core/navigation';
import { registry } from '@/core/registry';

/** How long the pad shakes after a rejected code. */
export const SHAKE_MS = 500;

export interface PinPadCallbacks {
  /** The code is complete (called at the last digit). */
  onEntered(code: string): void;
  /** The code was accepted (after the pad closed its route, when one lies beneath). */
  onAccepted(): void;
  /** The bottom-right key while no digit is entered. */
  onCancel(): void;
}

/**
 * What the PIN pad does, apart from how it looks: the digits typed so far,
 * the bottom-right key that cancels or deletes, and the answer to the
 * verification input.
 */
export class PinPadModel {
  digits = '';
  shaking = false;
  private shakeTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    readonly length: number,
    private readonly callbacks: () => PinPadCallbacks,
  ) {
    makeObservable(this, {
      digits: observable,
      shaking: observable,
      pressDigit: action,
      pressBottomKey: action,
      deleteLast: action,
      verified: action,
      endShake: action,
    });
  }

  /** Whether the bottom-right key deletes (some digit entered) or cancels. */
  get bottomKeyDeletes(): boolean {
    return this.digits.length > 0;
  }

  pressDigit(digit: string): void {
    if (!/^[0-9]$/.test(digit) || this.digits.length >= this.length) return;
    this.digits += digit;
    if (this.digits.length === this.length) this.callbacks().onEntered(this.digits);
  }

  pressBottomKey(): void {
    if (this.bottomKeyDeletes) this.deleteLast();
    else this.callbacks().onCancel();
  }

  deleteLast(): void {
    this.digits = this.digits.slice(0, -1);
  }

  /** A physical key (web): digits type, Backspace deletes. True when the key was used. */
  handleKey(key: string): boolean {
    if (/^[0-9]$/.test(key)) {
      this.pressDigit(key);
      return true;
    }
    if (key === 'Backspace') {
      this.deleteLast();
      return true;
    }
    return false;
  }

  /** An event of the verification input. */
  verified(accepted: boolean): void {
    if (accepted) {
      if (registry.routes().length > 1) nav.closeRoute();
      this.callbacks().onAccepted();
      return;
    }
    this.digits = '';
    this.shaking = true;
    if (this.shakeTimer) clearTimeout(this.shakeTimer);
    this.shakeTimer = setTimeout(() => this.endShake(), SHAKE_MS);
  }

  endShake(): void {
    this.shakeTimer = null;
    this.shaking = false;
  }

  dispose(): void {
    if (this.shakeTimer) clearTimeout(this.shakeTimer);
    this.shakeTimer = null;
  }
}
