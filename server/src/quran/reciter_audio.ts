/**
 * Recitation addresses by reciter id. The folders follow a public per-verse recitation
 * archive; the base is a setting, so a local copy of the archive can be used instead.
 */
export const DEFAULT_AUDIO_BASE = 'https://everyayah.com/data';

const RECITER_FOLDERS: Readonly<Record<string, string>> = {
  '01': 'Alafasy_128kbps',
  '02': 'Abdurrahmaan_As-Sudais_192kbps',
  '03': 'Ghamadi_40kbps',
  '04': 'MaherAlMuaiqly128kbps',
  '05': 'Abdul_Basit_Murattal_192kbps',
};

const pad3 = (n: number) => String(n).padStart(3, '0');

export class ReciterAudio {
  private readonly _base: string;

  constructor(base: string = DEFAULT_AUDIO_BASE) {
    this._base = base.trim().replace(/\/+$/, '') || DEFAULT_AUDIO_BASE;
  }

  /** Reciter id → address of the whole surah. */
  full(surah: number): Record<string, string> {
    return this._byReciter((folder) => `${this._base}/${folder}/full/${pad3(surah)}.mp3`);
  }

  /** Reciter id → address of one verse. */
  verse(surah: number, verse: number): Record<string, string> {
    return this._byReciter((folder) => `${this._base}/${folder}/${pad3(surah)}${pad3(verse)}.mp3`);
  }

  private _byReciter(address: (folder: string) => string): Record<string, string> {
    const out: Record<string, string> = {};
    for (const [id, folder] of Object.entries(RECITER_FOLDERS)) out[id] = address(folder);
    return out;
  }
}
