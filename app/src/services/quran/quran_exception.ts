/** A failure with one message whose text form is "Exception: " and the message. */
export class QuranException extends Error {
  readonly code = 'quran';

  constructor(message: string) {
    super(message);
    this.name = 'Exception';
  }
}

export { errorText } from '../../core/error_text.ts';

export const QuranMessages = {
  listStatus: (status: number) => `Gagal memuat daftar surah (Status: ${status})`,
  versesStatus: (status: number) => `Gagal memuat ayat-ayat (Status: ${status})`,
  listOffline: 'Tidak dapat terhubung ke server. Periksa koneksi internet Anda.',
  versesOffline: 'Tidak dapat memuat ayat. Periksa koneksi internet Anda.',
} as const;
