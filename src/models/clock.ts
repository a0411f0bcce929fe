import { DateTime } from './date-time';

/** The source of "now" for every rule about times; injected so tests control it. */
export interface Clock {
  now(): DateTime;
}

export const systemClock: Clock = {
  now: () => DateTime.now(),
};

/** A clock that stands still until moved; for tests and benchmarks. */
export class ManualClock implements Clock {
  constructor(private current: DateTime) {}

  now(): DateTime {
    return this.current;
  }

  set(value: DateTime): void {
    this.current = value;
  }

  advanceMs(ms: number): void {
    this.current = this.current.addMilliseconds(ms);
  }
}
