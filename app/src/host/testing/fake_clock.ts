import type { HostClock } from '../host_clock.ts';

/** A clock that moves only when told to. */
export class FakeClock implements HostClock {
  constructor(private _now: number) {}

  now(): number {
    return this._now;
  }

  advance(ms: number): void {
    this._now += ms;
  }
}
