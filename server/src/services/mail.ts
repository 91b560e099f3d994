// Sign-in mail: SMTP when configured, otherwise a development outbox of JSON lines in DATA_DIR.
import { appendFileSync, existsSync, mkdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import nodemailer from 'nodemailer';
import type { CodePurpose } from './auth.ts';
import { confirmationMail, deletionMail, type Language, signInMail } from '../i18n/messages.ts';

export interface OutboxMessage {
  to: string;
  subject: string;
  text: string;
  code: string;
  sentAt: string;
}

export interface Mailer {
  /** Sends a code, written in `language` (the one the request asked for); a sign-in code unless told. */
  sendCode(to: string, code: string, now: number, language: Language, purpose?: CodePurpose): Promise<void>;
  /** Sends a notice already written in its reader's language (a statement of reasons, a report's outcome). */
  sendNotice(to: string, mail: { subject: string; text: string }, now: number): Promise<void>;
  /** Present only for the development outbox: the newest code mail (or, asked for, notice) to an address. */
  outbox?: { file: string; latestFor(email: string, kind?: 'code' | 'notice'): OutboxMessage | null };
}

function codeMessage(language: Language, code: string, purpose: CodePurpose = 'sign-in') {
  if (purpose === 'confirm') return confirmationMail(language, code);
  return purpose === 'account-deletion' ? deletionMail(language, code) : signInMail(language, code);
}

// A user waits on the reply, so an unreachable or silent mail server fails within seconds, not minutes.
const SMTP_TIMEOUTS = { connectionTimeout: 10_000, greetingTimeout: 10_000, socketTimeout: 20_000 };

export function smtpMailer(url: string, from: string): Mailer {
  const transport = nodemailer.createTransport({ url, ...SMTP_TIMEOUTS });
  return {
    async sendCode(to, code, _now, language, purpose) {
      await transport.sendMail({ from, to, ...codeMessage(language, code, purpose) });
    },
    async sendNotice(to, mail) {
      await transport.sendMail({ from, to, ...mail });
    },
  };
}

export function outboxMailer(dataDir: string): Mailer {
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const file = path.join(dataDir, 'outbox.jsonl');
  return {
    async sendCode(to, code, now, language, purpose) {
      const message: OutboxMessage = { to, ...codeMessage(language, code, purpose), code, sentAt: new Date(now).toISOString() };
      appendFileSync(file, `${JSON.stringify(message)}\n`, { mode: 0o600 });
    },
    async sendNotice(to, mail, now) {
      const message: OutboxMessage = { to, ...mail, code: '', sentAt: new Date(now).toISOString() };
      appendFileSync(file, `${JSON.stringify(message)}\n`, { mode: 0o600 });
    },
    outbox: {
      file,
      latestFor(email, kind = 'code') {
        if (!existsSync(file)) return null;
        const lines = readFileSync(file, 'utf8').split('\n');
        for (let i = lines.length - 1; i >= 0; i--) {
          if (!lines[i]) continue;
          try {
            const message = JSON.parse(lines[i]!) as OutboxMessage;
            // Notices carry no code: a code read never lands on one.
            if (message.to === email && (message.code !== '') === (kind === 'code')) return message;
          } catch {
            // A torn line from an interrupted write is skipped.
          }
        }
        return null;
      },
    },
  };
}

/** What a log line may say about a failed send: the error's codes, never the message, which could quote the mail. */
export function mailFailureSummary(error: unknown): Record<string, unknown> {
  const e = (error ?? {}) as { code?: unknown; responseCode?: unknown; command?: unknown };
  return { code: e.code ?? null, responseCode: e.responseCode ?? null, command: e.command ?? null };
}
