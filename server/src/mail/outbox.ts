import { appendFileSync, existsSync, readFileSync } from 'node:fs';
import type { Mailer, MailMessage } from './mailer.ts';

export interface OutboxEntry extends MailMessage {
  id: number;
  sentAt: string;
}

/**
 * Mail for a machine without SMTP: kept in a JSON-lines file in the data folder and printed on
 * the console, so a developer can read the code that would have been mailed.
 */
export class Outbox implements Mailer {
  private readonly _entries: OutboxEntry[] = [];

  constructor(
    private readonly _file: string,
    private readonly _now: () => number,
    private readonly _print: (line: string) => void = (line) => console.log(line),
  ) {
    if (existsSync(_file)) {
      const content = readFileSync(_file, 'utf8');
      // the next mail must start on a line of its own, not glue onto a torn one
      if (content && !content.endsWith('\n')) appendFileSync(_file, '\n');
      for (const line of content.split('\n')) {
        if (!line.trim()) continue;
        try {
          this._entries.push(JSON.parse(line) as OutboxEntry);
        } catch {
          // a half-written last line after a crash; the rest is still good
        }
      }
    }
  }

  get entries(): readonly OutboxEntry[] {
    return this._entries;
  }

  async send(message: MailMessage): Promise<void> {
    const entry: OutboxEntry = {
      id: this._entries.length + 1,
      to: message.to,
      subject: message.subject,
      text: message.text,
      sentAt: new Date(this._now()).toISOString(),
    };
    appendFileSync(this._file, `${JSON.stringify(entry)}\n`, { mode: 0o600 });
    this._entries.push(entry);
    this._print(`[outbox] to ${entry.to}: ${entry.subject}\n${entry.text}`);
  }

  close(): void {}
}
