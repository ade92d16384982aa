import { appendFileSync, existsSync, readFileSync } from 'node:fs';
import type { Mailer, MailMessage } from './mailer.ts';

export interface OutboxEntry extends MailMessage {
  id: number;
  sentAt: string;
}

/**
 * Mail for a machine without SMTP: kept in a JSON-lines file in the data folder and printed on
 * the console, so a developer can read the code that would have been mailed. The file is the
 * list: every server process on the data folder appends to it and reads it whole.
 */
export class Outbox implements Mailer {
  constructor(
    private readonly _file: string,
    private readonly _now: () => number,
    private readonly _print: (line: string) => void = (line) => console.log(line),
  ) {
    // the next mail must start on a line of its own, not glue onto a torn one
    if (existsSync(_file)) {
      const content = readFileSync(_file, 'utf8');
      if (content && !content.endsWith('\n')) appendFileSync(_file, '\n');
    }
  }

  /** The mails in the order they were written; their id is their place in that order. */
  get entries(): readonly OutboxEntry[] {
    if (!existsSync(this._file)) return [];
    const entries: OutboxEntry[] = [];
    for (const line of readFileSync(this._file, 'utf8').split('\n')) {
      if (!line.trim()) continue;
      try {
        const mail = JSON.parse(line) as OutboxEntry;
        entries.push({ ...mail, id: entries.length + 1 });
      } catch {
        // a half-written line after a crash; the rest is still good
      }
    }
    return entries;
  }

  async send(message: MailMessage): Promise<void> {
    const entry = {
      to: message.to,
      subject: message.subject,
      text: message.text,
      sentAt: new Date(this._now()).toISOString(),
    };
    // one write of one line, appended: writers in other processes never split it
    appendFileSync(this._file, `${JSON.stringify(entry)}\n`, { mode: 0o600 });
    this._print(`[outbox] to ${entry.to}: ${entry.subject}\n${entry.text}`);
  }

  close(): void {}
}
