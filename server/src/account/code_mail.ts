/*
 * Composes the plain-text Indonesian mail that carries a one-time code, with the reason for it
 * worded by purpose.
 */
import type { MailMessage } from '../mail/mailer.ts';
import type { OtpPurpose } from '../repositories/otp_code_repository.ts';

/**
 * The Record type makes a new OtpPurpose without a phrase here a compile error.
 */
const reasons: Record<OtpPurpose, string> = {
  register: 'menyelesaikan pendaftaran akun Ormivex Anda',
  reset_password: 'mengatur ulang kata sandi akun Ormivex Anda',
};

/**
 * The five minutes in the text are fixed words, so a change to the lifetime of codes must be made
 * here too.
 */
export function codeMail(to: string, purpose: OtpPurpose, code: string): MailMessage {
  return {
    to,
    subject: `Kode OTP Ormivex: ${code}`,
    text: [
      "Assalamu'alaikum,",
      '',
      `Gunakan kode OTP berikut untuk ${reasons[purpose]}:`,
      '',
      `    ${code}`,
      '',
      'Kode ini berlaku selama 5 menit. Jangan berikan kode ini kepada siapa pun.',
      'Jika Anda tidak meminta kode ini, abaikan email ini.',
      '',
      'Salam,',
      'Tim Ormivex',
    ].join('\n'),
  };
}
