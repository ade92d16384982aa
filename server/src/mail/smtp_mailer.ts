import nodemailer, { type Transporter } from 'nodemailer';
import type { Mailer, MailMessage } from './mailer.ts';

/** Delivers through the SMTP server named by an address such as smtp://user:pass@host:587. */
export class SmtpMailer implements Mailer {
  private readonly _transport: Transporter;

  constructor(
    smtpUrl: string,
    private readonly _from: string,
  ) {
    this._transport = nodemailer.createTransport(smtpUrl);
  }

  async send(message: MailMessage): Promise<void> {
    await this._transport.sendMail({ from: this._from, ...message });
  }

  close(): void {
    this._transport.close();
  }
}
