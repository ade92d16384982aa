/*
 * Runs one scenario over a table of account forms that must be refused before anything is sent.
 * Each case opens a route, types into the labelled fields and presses the submit button; then the
 * invalid fields must carry the message as their accessible description and the other typed fields
 * must stay unmarked. The scenario ends by editing the first invalid field, which must clear that
 * field alone. A fresh harness is started for each case, so the count of backend requests starts
 * anew.
 */
import { screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AccountHarness } from '../testing/account_harness.tsx';

let h: AccountHarness;

beforeEach(async () => {
  // Each case runs with this user signed in, the login and registration ones included.
  h = await new AccountHarness().start();
  await h.signIn({ userId: '7', name: 'Budi', email: 'budi@gmail.com' });
});
afterEach(() => h.stop());

/**
 * One refused submission: where it happens, what is entered and what the page must then say.
 */
interface FormCase {
  route: string;
  /**
   * Handed to the route when it opens; only the /otp and /update-password cases set it.
   */
  args?: { email?: string; purpose?: string; token?: string };
  /** Field labels and what is typed into them before the form is sent. */
  typed: [string, string][];
  submit: string;
  /** The fields that then show the message. */
  invalid: string[];
  message: string;
  /** The message bar says it too (the checks shown only under their fields have none). */
  bar: boolean;
}

const domainMessage = 'Domain email tidak diperbolehkan. Gunakan domain resmi seperti gmail.com!';

/**
 * The first element is the test title. Values are picked so that only the rule under test fails:
 * "abc123" just meets the six-character rule, which leaves the domain as the only fault, and
 * "abc1234" is one character short of eight.
 */
const cases: [string, FormCase][] = [
  [
    'login without an address',
    {
      route: '/login',
      typed: [['Kata Sandi', 'rahasia1']],
      submit: 'Masuk',
      invalid: ['Email'],
      message: 'Email dan password harus diisi',
      bar: true,
    },
  ],
  [
    'login with an address without a dot',
    {
      route: '/login',
      typed: [
        ['Email', 'budi@gmailcom'],
        ['Kata Sandi', 'rahasia1'],
      ],
      submit: 'Masuk',
      invalid: ['Email'],
      message: 'Email tidak valid',
      bar: true,
    },
  ],
  [
    'registration with only a name',
    {
      route: '/daftar',
      typed: [['Nama Lengkap', 'Budi']],
      submit: 'Daftar',
      invalid: ['Email', 'Kata Sandi'],
      message: 'Semua field harus diisi',
      bar: true,
    },
  ],
  [
    'registration on another domain',
    {
      route: '/daftar',
      typed: [
        ['Nama Lengkap', 'Budi'],
        ['Email', 'budi@contoh.org'],
        ['Kata Sandi', 'abc123'],
      ],
      submit: 'Daftar',
      invalid: ['Email'],
      message: domainMessage,
      bar: true,
    },
  ],
  [
    'registration with a password of letters only',
    {
      route: '/daftar',
      typed: [
        ['Nama Lengkap', 'Budi'],
        ['Email', 'budi@gmail.com'],
        ['Kata Sandi', 'abcdef'],
      ],
      submit: 'Daftar',
      invalid: ['Kata Sandi'],
      message: 'Password harus minimal 6 karakter, terdiri dari huruf dan angka!',
      bar: true,
    },
  ],
  [
    'a reset for an address without "@"',
    {
      route: '/lupa',
      typed: [['Email', 'budi.gmail.com']],
      submit: 'Kirim Kode OTP',
      invalid: ['Email'],
      message: 'Masukkan email yang valid',
      bar: true,
    },
  ],
  [
    'a code of three digits',
    {
      route: '/otp',
      args: { email: 'budi@gmail.com', purpose: 'register' },
      typed: [['Kode OTP', '123']],
      submit: 'Verifikasi',
      invalid: ['Kode OTP'],
      message: 'Masukkan kode OTP yang valid',
      bar: true,
    },
  ],
  [
    'a new password of seven characters',
    {
      route: '/update-password',
      args: { email: 'budi@gmail.com', token: '123456' },
      typed: [
        ['Kata Sandi Baru', 'abc1234'],
        ['Konfirmasi Kata Sandi', 'abc1234'],
      ],
      submit: 'Perbarui Password',
      invalid: ['Kata Sandi Baru'],
      message: 'Password minimal 8 karakter',
      bar: true,
    },
  ],
  [
    'a confirmation that differs',
    {
      route: '/update-password',
      args: { email: 'budi@gmail.com', token: '123456' },
      typed: [
        ['Kata Sandi Baru', 'abcd1234'],
        ['Konfirmasi Kata Sandi', 'abcd1235'],
      ],
      submit: 'Perbarui Password',
      invalid: ['Konfirmasi Kata Sandi'],
      message: 'Konfirmasi password tidak cocok',
      bar: true,
    },
  ],
  [
    'a profile name erased',
    {
      route: '/account',
      typed: [['Nama Lengkap', '']],
      submit: 'Simpan',
      invalid: ['Nama Lengkap'],
      message: 'Nama tidak boleh kosong',
      bar: false,
    },
  ],
  [
    'a password change without the current password',
    {
      route: '/security',
      typed: [['Kata Sandi Baru', 'abcd1234']],
      submit: 'Simpan',
      invalid: ['Kata Sandi Saat Ini'],
      message: 'Harap isi kata sandi saat ini',
      bar: false,
    },
  ],
  [
    'a new password without a digit',
    {
      route: '/security',
      typed: [
        ['Kata Sandi Saat Ini', 'lama1234'],
        ['Kata Sandi Baru', 'abcdefgh'],
      ],
      submit: 'Simpan',
      invalid: ['Kata Sandi Baru'],
      message: 'Password minimal 8 karakter, harus mengandung huruf & angka',
      bar: true,
    },
  ],
  [
    'a new password equal to the current one',
    {
      route: '/security',
      typed: [
        ['Kata Sandi Saat Ini', 'rahasia123'],
        ['Kata Sandi Baru', 'rahasia123'],
      ],
      submit: 'Simpan',
      invalid: ['Kata Sandi Baru'],
      message: 'Password baru tidak boleh sama dengan password lama',
      bar: true,
    },
  ],
];

/** The visible text that the field names as its description, or null. */
function description(field: HTMLElement): string | null {
  // The attribute is a blank-separated list of ids; a field without it gives an empty list and so
  // null.
  const ids = field.getAttribute('aria-describedby')?.split(/\s+/) ?? [];
  // An id may point to nothing or to hidden text, and neither is something the user can read. The
  // hidden attributes are looked for on the ancestors too, the computed display on the element
  // itself.
  const shown = (el: HTMLElement | null): el is HTMLElement =>
    el !== null && !el.closest('[hidden], [aria-hidden="true"]') && getComputedStyle(el).display !== 'none';
  const texts = ids.map((id) => document.getElementById(id)).filter(shown);
  // Several visible texts are joined, so a comparison with the message alone also fails when other
  // help text is attached to the field.
  return texts.length === 0 ? null : texts.map((el) => el.textContent).join(' ');
}

describe('a refused form marks the fields it is about', () => {
  it.each(cases)('%s', async (_case, form) => {
    const user = await h.open(form.route, form.args);
    // The selector keeps out other elements with a matching label, such as a button with an
    // aria-label, since a second match would make the lookup throw.
    const field = (label: string) => screen.getByLabelText(label, { selector: 'input, textarea' });
    for (const [label, text] of form.typed) {
      // A field can open with a value in it, and typing would append to that value.
      await user.clear(field(label));
      // An empty text leaves the field cleared, which is how the profile name gets erased.
      if (text !== '') await user.type(field(label), text);
    }
    await user.click(screen.getByRole('button', { name: form.submit }));

    // Only the first field is waited for; by then the rest of the marks and descriptions must
    // already be there.
    await waitFor(() => expect(field(form.invalid[0] as string)).toHaveAttribute('aria-invalid', 'true'));
    for (const label of form.invalid) {
      expect(field(label)).toHaveAttribute('aria-invalid', 'true');
      expect(description(field(label))).toBe(form.message);
    }
    // The filled-in fields that are not at fault. For the login without an address this is "Kata
    // Sandi", which must not be marked along with "Email".
    const others = [...new Set(form.typed.map(([label]) => label))].filter((l) => !form.invalid.includes(l));
    for (const label of others) expect(field(label)).not.toHaveAttribute('aria-invalid', 'true');
    if (form.bar) expect(await h.message(form.message)).toHaveAttribute('role', 'alert');
    // The refusal must come from the form itself, before the backend hears of it.
    expect(h.backend.requests).toHaveLength(0);

    // Editing a field takes its own message away and leaves the others' standing.
    const [first, ...rest] = form.invalid as [string, ...string[]];
    // The character is added to what the field holds. In the registration with only a name,
    // "Email" is edited and "Kata Sandi" is the rest.
    await user.type(field(first), '1');
    expect(field(first)).not.toHaveAttribute('aria-invalid', 'true');
    expect(description(field(first))).toBeNull();
    // The message bar may still show the same text, so copies inside an alert are not counted. One
    // copy remains in that registration case, none where a single field was invalid.
    expect(screen.queryAllByText(form.message, { ignore: '[role="alert"] *' })).toHaveLength(rest.length);
    for (const label of rest) expect(description(field(label))).toBe(form.message);
  });
});
