import type { FrameCodecs } from './frame_codecs.ts';
import { decodeFrame } from './frame_reader.ts';

/**
 * A value still in the bytes of its frame, decoded when its key is first read: an opening
 * whose frames were checked elsewhere then builds no values at all.
 */
export class UnreadValue {
  constructor(
    private readonly _bytes: Uint8Array,
    private readonly _offset: number,
    private readonly _length: number,
    private readonly _codecs: FrameCodecs,
  ) {}

  read(): unknown {
    return decodeFrame(this._bytes, this._offset, this._length, { codecs: this._codecs }).value;
  }
}
