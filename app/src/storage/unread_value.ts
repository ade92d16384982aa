import type { GatheredValues } from './frame_reader.ts';

/**
 * A value still in the bytes of its frame, decoded when its key is first read: an opening
 * whose frames were checked elsewhere then builds no values at all.
 */
export class UnreadValue {
  constructor(
    private readonly _file: GatheredValues,
    /** The frame's place among those the replay gave. */
    private readonly _index: number,
    private readonly _offset: number,
    private readonly _length: number,
  ) {}

  read(): unknown {
    return this._file.value(this._index, this._offset, this._length);
  }
}
