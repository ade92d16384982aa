import nodemailer, { type Transporter } from 'nodemailer';
import type { Mailer, MailMessage } from './mailer.ts';

/** A request waits for its mail, so a slow mail server must not hold it past the app's patience. */
export const smtpTimeoutMs = 10_000;

/** Delivers through the SMTP server named by an address such as smtp://user:pass@host:587. */
export class SmtpMailer implements Mailer {
  private readonly _transport: Transporter;

  constructor(
    smtpUrl: string,
    private readonly _from: string,
    timeoutMs = smtpTimeoutMs,
  ) {
    this._transport = nodemailer.createTransport({
      url: smtpUrl,
      connectionTimeout: timeoutMs,
      greetingTimeout: timeoutMs,
      socketTimeout: timeoutMs,
    });
  }

  async send(message: MailMessage): Promise<void> {
    await this._transport.sendMail({ from: this._from, ...message });
  }

  close(): void {
    this._transport.close();
  }
}
