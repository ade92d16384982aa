import { badRequest, Refusal } from './refusal.ts';

export type Fields = Record<string, unknown>;

/** The JSON body or the query as a plain object, or a refusal. */
export function fieldsOf(value: unknown): Fields {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw badRequest();
  return value as Fields;
}

export function text(fields: Fields, key: string, maxLength: number): string {
  const value = fields[key];
  if (typeof value !== 'string') throw badRequest(`Kolom ${key} wajib diisi berupa teks`);
  if (value.length > maxLength) throw badRequest(`Kolom ${key} terlalu panjang`);
  return value;
}

export function optionalText(fields: Fields, key: string, maxLength: number): string | undefined {
  return fields[key] === undefined ? undefined : text(fields, key, maxLength);
}

export function integer(fields: Fields, key: string): number {
  const value = fields[key];
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw badRequest(`Kolom ${key} wajib berupa bilangan bulat`);
  }
  return value;
}

// Printable ASCII only: no control characters, and no letters of other scripts that look like Latin ones.
const emailPattern = /^[\x21-\x3f\x41-\x7e]+@[\x21-\x3f\x41-\x7e]+\.[\x21-\x3f\x41-\x7e]+$/;

/** Control, format (bidi overrides, zero-width), private-use, unassigned characters and lone surrogates. */
const hiddenCharacters = /[\p{Cc}\p{Cf}\p{Co}\p{Cn}\p{Cs}\u2028\u2029]/u;

/** Letters that draw nothing (Hangul fillers, the blank Braille cell): a name of them looks empty. */
const blankLetters = /[\u115F\u1160\u3164\uFFA0\u2800\u17B4\u17B5]/gu;

/** Characters of a stored name; the app's fields stop there. */
export const maxNameLength = 100;
/** Past this a body is malformed rather than a name typed too long. */
export const maxNameInput = 1000;

/** A person's name in NFC, trimmed; empty when it shows no letter or digit. */
export function personName(fields: Fields, key = 'nama_lengkap'): string {
  const value = text(fields, key, maxNameInput).normalize('NFC').trim();
  // a refusal the user reads, so the app shows it rather than a general failure
  if (value.length > maxNameLength) throw new Refusal(`Nama maksimal ${maxNameLength} karakter`);
  if (hiddenCharacters.test(value)) throw new Refusal('Nama mengandung karakter yang tidak diizinkan');
  return /[\p{L}\p{N}]/u.test(value.replace(blankLetters, '')) ? value : '';
}

/** The address trimmed and lower-cased: one account per mailbox, whatever the letter case. */
export function email(fields: Fields, key = 'email'): string {
  const value = text(fields, key, 254).trim().toLowerCase();
  // a typing slip the user must read, not a malformed request
  if (!emailPattern.test(value)) throw new Refusal('Email tidak valid');
  return value;
}

/** A user id as the app sends it: the decimal text of the id. */
export function userId(fields: Fields, key = 'user_id'): string {
  const value = text(fields, key, 20);
  if (!/^\d{1,15}$/.test(value)) throw badRequest('user_id tidak valid');
  return value;
}
