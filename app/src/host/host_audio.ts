/** The recitation player: one `Audio` element at a time. */
export class HostAudio {
  private _current: HTMLAudioElement | null = null;

  constructor(
    private readonly _onCompleted: () => void,
    private readonly _create: (url: string) => HTMLAudioElement = (url) => new Audio(url),
  ) {}

  /** True once playback has started; false when the address is unusable or play() fails. */
  async play(url: string): Promise<boolean> {
    this.stop();
    if (!isPlayableUrl(url)) return false;
    const audio = this._create(url);
    this._current = audio;
    audio.addEventListener('ended', () => {
      if (this._current !== audio) return;
      this._current = null;
      this._onCompleted();
    });
    try {
      await audio.play();
      // A stop that came while play() was pending wins.
      return this._current === audio;
    } catch {
      if (this._current === audio) this._current = null;
      return false;
    }
  }

  stop(): void {
    const audio = this._current;
    this._current = null;
    if (!audio) return;
    audio.pause();
    audio.removeAttribute('src');
    audio.load();
  }
}

function isPlayableUrl(url: string): boolean {
  try {
    const protocol = new URL(url, globalThis.location?.href).protocol;
    return protocol === 'https:' || protocol === 'http:';
  } catch {
    return false;
  }
}
