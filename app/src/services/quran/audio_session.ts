import { ChangeNotifier } from '../../core/change_notifier.ts';

/**
 * The native host has one player shared by every `ApiService`: a start by one instance or a
 * stop by any instance ends what another one started. This records whose playback runs now,
 * so a model can tell that its own playback was taken over.
 */
export class AudioSession extends ChangeNotifier {
  private _owner: object | null = null;

  get owner(): object | null {
    return this._owner;
  }

  set owner(value: object | null) {
    if (this._owner === value) return;
    this._owner = value;
    this.notifyListeners();
  }
}

export const audioSession = new AudioSession();
