import { ChangeNotifier } from '../../core/change_notifier.ts';

/** What the host's player is reciting now, for a player bar; `ayah` is null for a whole surah. */
export interface NowPlaying {
  owner: object;
  surahNumber: number;
  latinName: string;
  ayah: number | null;
  stop: () => Promise<void>;
}

/**
 * The native host has one player shared by every `ApiService`: a start by one instance or a
 * stop by any instance ends what another one started. This records whose playback runs now,
 * so a model can tell that its own playback was taken over, and what it plays.
 */
class AudioSession extends ChangeNotifier {
  private _owner: object | null = null;
  private _track: NowPlaying | null = null;

  get owner(): object | null {
    return this._owner;
  }

  set owner(value: object | null) {
    if (this._owner === value) return;
    this._owner = value;
    this.notifyListeners();
  }

  get track(): NowPlaying | null {
    return this._track;
  }

  set track(value: NowPlaying | null) {
    if (this._track === value) return;
    this._track = value;
    this.notifyListeners();
  }
}

export const audioSession = new AudioSession();
