import { badRequest, Refusal } from './refusal.ts';

// Printable ASCII only: no control characters, and no letters of other scripts that look like Latin ones.
const emailPattern = /^[\x21-\x3f\x41-\x7e]+@[\x21-\x3f\x41-\x7e]+\.[\x21-\x3f\x41-\x7e]+$/;

/** Control, format (bidi overrides, zero-width), private-use, unassigned characters and lone surrogates. */
const hiddenCharacters = /[\p{Cc}\p{Cf}\p{Co}\p{Cn}\p{Cs}\u2028\u2029]/u;

/** Letters that draw nothing (Hangul fillers, the blank Braille cell): a name of them looks empty. */
const blankLetters = /[\u115F\u1160\u3164\uFFA0\u2800\u17B4\u17B5]/gu;

/** Characters of a stored name; the app's fields stop there. */
export const maxNameLength = 100;

/** A person's name in NFC, trimmed; empty when it shows no letter or digit. */
export function personName(typed: string): string {
  const value = typed.normalize('NFC').trim();
  // a refusal the user reads, so the app shows it rather than a general failure
  if (value.length > maxNameLength) throw new Refusal(`Nama maksimal ${maxNameLength} karakter`);
  if (hiddenCharacters.test(value)) throw new Refusal('Nama mengandung karakter yang tidak diizinkan');
  return /[\p{L}\p{N}]/u.test(value.replace(blankLetters, '')) ? value : '';
}

/** The address trimmed and lower-cased: one account per mailbox, whatever the letter case. */
export function email(typed: string): string {
  const value = typed.trim().toLowerCase();
  // a typing slip the user must read, not a malformed request
  if (!emailPattern.test(value)) throw new Refusal('Email tidak valid');
  return value;
}

/** A user id in a multipart form, which no schema covers: the decimal text of the id. */
export function formUserId(value: unknown): string {
  if (typeof value !== 'string' || !/^\d{1,15}$/.test(value)) throw badRequest('Kolom user_id tidak valid');
  return value;
}
