/**
 * A hybrid logical clock: wall-clock milliseconds, a counter for events in
 * the same millisecond (or while the wall clock lags behind a time already
 * seen) and the device id as the last tie-break. Serialised with fixed
 * widths, so that comparing two texts compares the clocks.
 */

/** Milliseconds since 1970, 15 decimal digits (good until the year 33658). */
const MILLIS_DIGITS = 15;
/** The counter, 4 hexadecimal digits. */
const COUNTER_DIGITS = 4;
const MAX_COUNTER = 0xffff;

/** How far ahead of this device's own clock a remote time may be before it is refused: one day. */
export const DEFAULT_MAX_AHEAD_MS = 24 * 60 * 60 * 1000;

export interface Timestamp {
  millis: number;
  counter: number;
  device: string;
}

/** A remote time lies further ahead of the local clock than the clock allows. */
export class ClockAheadError extends Error {
  constructor(
    readonly remote: string,
    readonly aheadMs: number,
  ) {
    super(`A remote time is ${Math.round(aheadMs / 60000)} minutes ahead of this device's clock`);
    this.name = 'ClockAheadError';
  }
}

const DEVICE_PATTERN = /^[0-9a-z]{1,32}$/;

export function formatTimestamp({ millis, counter, device }: Timestamp): string {
  if (!Number.isSafeInteger(millis) || millis < 0 || millis >= 10 ** MILLIS_DIGITS) throw new RangeError(`Clock time out of range: ${millis}`);
  if (!Number.isInteger(counter) || counter < 0 || counter > MAX_COUNTER) throw new RangeError(`Clock counter out of range: ${counter}`);
  if (!DEVICE_PATTERN.test(device)) throw new RangeError(`Not a device id: ${device}`);
  return `${String(millis).padStart(MILLIS_DIGITS, '0')}-${counter.toString(16).padStart(COUNTER_DIGITS, '0')}-${device}`;
}

const TIMESTAMP_PATTERN = new RegExp(`^(\\d{${MILLIS_DIGITS}})-([0-9a-f]{${COUNTER_DIGITS}})-([0-9a-z]{1,32})$`);

/** Reads a serialised timestamp; throws on anything else. */
export function parseTimestamp(text: string): Timestamp {
  const m = TIMESTAMP_PATTERN.exec(text);
  if (!m) throw new RangeError(`Not a clock time: ${text.slice(0, 60)}`);
  return { millis: Number(m[1]), counter: parseInt(m[2], 16), device: m[3] };
}

export function isTimestamp(text: unknown): text is string {
  return typeof text === 'string' && TIMESTAMP_PATTERN.test(text);
}

export interface ClockOptions {
  /** The device's wall clock in milliseconds. */
  now: () => number;
  maxAheadMs?: number;
}

/**
 * The clock of one device. `send` stamps a local event; `receive` takes in
 * a time seen in another device's changes, so that every later local stamp
 * is above it.
 */
export class HybridClock {
  private millis: number;
  private counter: number;
  private readonly maxAheadMs: number;

  constructor(
    readonly device: string,
    private readonly options: ClockOptions,
    last?: string | null,
  ) {
    this.maxAheadMs = options.maxAheadMs ?? DEFAULT_MAX_AHEAD_MS;
    const start = last ? parseTimestamp(last) : { millis: 0, counter: 0 };
    this.millis = start.millis;
    this.counter = start.counter;
    formatTimestamp({ millis: 0, counter: 0, device });
  }

  /** The last time handed out or taken in (what to keep across restarts). */
  current(): string {
    return formatTimestamp({ millis: this.millis, counter: this.counter, device: this.device });
  }

  /** A new time for a local event, above every time seen so far. */
  send(): string {
    const wall = this.options.now();
    if (wall > this.millis) {
      this.millis = wall;
      this.counter = 0;
    } else {
      this.bump();
    }
    return this.current();
  }

  /**
   * Takes in a remote time. Refuses (changing nothing) one further ahead of
   * the wall clock than allowed, so that a device whose clock is set years
   * ahead cannot carry every other device's clock along.
   */
  receive(remote: string): void {
    const r = parseTimestamp(remote);
    const wall = this.options.now();
    if (r.millis - wall > this.maxAheadMs) throw new ClockAheadError(remote, r.millis - wall);
    this.check(r.millis, r.counter);
  }

  /** Whether `remote` may be taken in (see `receive`), without taking it in. */
  accepts(remote: string): boolean {
    return parseTimestamp(remote).millis - this.options.now() <= this.maxAheadMs;
  }

  private check(rMillis: number, rCounter: number): void {
    const wall = this.options.now();
    const top = Math.max(this.millis, rMillis, wall);
    if (top === this.millis && top === rMillis) {
      this.counter = Math.max(this.counter, rCounter);
      this.bump();
    } else if (top === this.millis) {
      this.bump();
    } else if (top === rMillis) {
      this.millis = rMillis;
      this.counter = rCounter;
      this.bump();
    } else {
      this.millis = wall;
      this.counter = 0;
    }
  }

  /** The next counter; past its last value the clock moves on by one millisecond. */
  private bump(): void {
    if (this.counter < MAX_COUNTER) {
      this.counter += 1;
    } else {
      this.millis += 1;
      this.counter = 0;
    }
  }
}
