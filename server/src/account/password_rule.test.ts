/*
 * Sends weak passwords to the three endpoints that set one and expects each to answer with its own
 * rule message. One table drives the refusals, and the closing tests pick the registration and
 * reset entries from it by index. The order counts: those tests need the address still free and
 * the reset code still valid after the refusals.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../testing/test_backend.ts';
import { passwordRuleMessage, registrationPasswordRuleMessage } from './passwords.ts';

let backend: TestBackend;
type SignedIn = { id: string; token: string; email: string; password: string };
let user: SignedIn;
// apart from the one who resets: a successful reset ends that account's sessions
let changer: SignedIn;
beforeAll(async () => {
  backend = await startTestBackend({ rateLimits: false });
  user = await backend.signedInUser('aturan@gmail.com');
  changer = await backend.signedInUser('ganti@gmail.com');
  await backend.post('/request_password_reset.php', { email: user.email });
  // the reset code is mailed after the answer
  const mailsTo = async (to: string) => (await backend.outbox()).filter((m) => m.to === to).length;
  // The sign-up mail is the first and the reset mail the second, so two mails mean that lastCode
  // returns the reset code.
  while ((await mailsTo(user.email)) < 2) await new Promise((r) => setTimeout(r, 10));
});
afterAll(async () => {
  await backend.close();
});

/**
 * Each has 8 characters, enough for both minimums, so only the missing letter or digit can be at
 * fault.
 */
const weak = [
  ['eight blanks', '        '],
  ['letters only', 'abcdefgh'],
  ['digits only', '12345678'],
];
// Sign-up asks for 6 characters, a new password for 8.
const tooShort = { registration: 'abc12', reset: 'abc1234' };

/**
 * The requests are functions because the table is built before beforeAll has set the backend and
 * the users.
 */
const endpoints: [string, string, string, (password: string) => Promise<{ body: any }>][] = [
  [
    'registration',
    registrationPasswordRuleMessage,
    tooShort.registration,
    (p) => backend.post('/register.php', { nama_lengkap: 'Baru', email: 'baru@gmail.com', password: p }),
  ],
  [
    'password reset',
    passwordRuleMessage,
    tooShort.reset,
    async (p) =>
      backend.post('/update_password.php', {
        email: user.email,
        token: await backend.lastCode(user.email),
        new_password: p,
      }),
  ],
  [
    'password change',
    passwordRuleMessage,
    tooShort.reset,
    (p) =>
      backend.post(
        '/change_password.php',
        { user_id: changer.id, current_password: changer.password, new_password: p },
        changer.token,
      ),
  ],
];

describe('the one password rule', () => {
  for (const [where, message, short, send] of endpoints) {
    // The short passwords hold letters and digits and are one character under their minimum, 5 of
    // 6 and 7 of 8, so length alone decides.
    it.each([...weak, ['too short', short]])(`${where} refuses %s`, async (_label, password) => {
      expect((await send(password)).body).toEqual({ success: false, message });
    });
  }

  it("registration takes the sign-up page's six characters", async () => {
    // Exactly six characters, the lowest length registration accepts.
    const answer = await endpoints[0][3]('abc123');
    expect(answer.body.success).toBe(true);
  });

  it('the reset still works with a good password after the refusals', async () => {
    // The refused resets carried this same code, so success shows that they did not use it up.
    const answer = await endpoints[1][3]('baru12345');
    expect(answer.body.success).toBe(true);
    expect(
      (await backend.post('/login.php', { email: user.email, password: 'baru12345' })).body.success,
    ).toBe(true);
  });
});
