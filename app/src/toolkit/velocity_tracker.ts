/** Estimates a pointer's speed at the end of a drag from its recent positions. */
interface Sample {
  time: number;
  x: number;
  y: number;
}

// Samples older than this before the last one say nothing about the release speed.
const horizonMs = 100;

export class VelocityTracker {
  private _samples: Sample[] = [];

  reset(): void {
    this._samples = [];
  }

  addPosition(time: number, x: number, y: number): void {
    this._samples.push({ time, x, y });
    const last = time;
    while (this._samples.length > 2 && last - this._samples[0].time > horizonMs) this._samples.shift();
  }

  /** Pixels per second along each axis; zero when too little was seen. */
  velocity(): { x: number; y: number } {
    const samples = this._samples;
    if (samples.length < 2) return { x: 0, y: 0 };
    const first = samples[0];
    const last = samples[samples.length - 1];
    const dt = last.time - first.time;
    if (dt <= 0) return { x: 0, y: 0 };
    return { x: ((last.x - first.x) * 1000) / dt, y: ((last.y - first.y) * 1000) / dt };
  }
}
