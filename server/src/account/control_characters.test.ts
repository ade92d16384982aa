/*
 * Checks that control characters in text fields are refused with status 400 and a message naming
 * the field, at the bookmark, bug report and rating endpoints, while tabs and line breaks in a
 * note are kept. One backend and one user serve all the tests, and order matters: the last test
 * looks for traces of the batch refused in the first.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../testing/test_backend.ts';

let backend: TestBackend;
let user: { id: string; token: string };
beforeAll(async () => {
  // All the requests come from one client and one user, so limits are off to keep them from
  // answering in place of the field check.
  backend = await startTestBackend({ rateLimits: false });
  user = await backend.signedInUser('kontrol@gmail.com');
});
afterAll(async () => {
  await backend.close();
});

const bookmark = (key: string, note: string) => ({
  key,
  changed_at: 1,
  deleted: false,
  surah: 'Al-Fatihah',
  surah_number: '1',
  ayah: 1,
  text: 'Dengan nama Allah',
  note,
  timestamp: '2026-01-01T07:00:00.000',
});
const report = (fields: Record<string, string>) => ({
  title: 'Judul',
  description: 'Isi',
  device_model: 'Android',
  os_version: '14',
  ...fields,
});

describe('text with control characters', () => {
  // The bodies are functions because this table is built while tests are collected, before
  // beforeAll has set user; reading user.id right here would throw.
  it.each([
    [
      'a bookmark note with NUL, among good changes',
      '/sync_bookmarks.php',
      () => ({ user_id: user.id, changes: [bookmark('1_1_1', 'baik'), bookmark('1_2_2', 'a\u0000b')] }),
      'Penanda 1_2_2: kolom note berisi karakter yang tidak diizinkan',
    ],
    ['a report title with NUL', '/report_bug.php', () => report({ title: 'x\u0000' }), 'Kolom title'],
    [
      'a device model with a bell',
      '/report_bug.php',
      () => report({ device_model: 'A\u0007' }),
      'Kolom device_model',
    ],
    [
      'rating feedback with an escape',
      '/rating_submit.php',
      () => ({ user_id: user.id, rating: 5, app_version: '1.0.0', feedback: 'bagus\u001b[31m' }),
      'Kolom feedback',
    ],
  ])('are refused with 400 naming the field: %s', async (_label, path, body, message) => {
    const answer = await backend.post(path, body(), user.token);
    expect(answer.status).toBe(400);
    expect(answer.body.success).toBe(false);
    expect(answer.body.message).toContain(message);
  });

  it('leave nothing of a refused batch stored, and line breaks in a note stay allowed', async () => {
    // An empty change list only reads back what is stored. Bookmark 1_1_1 was valid in the refused
    // batch, so an empty result shows that a batch is stored whole or not at all.
    const list = await backend.post('/sync_bookmarks.php', { user_id: user.id, changes: [] }, user.token);
    expect(list.body.bookmarks).toEqual([]);
    const lines = await backend.post(
      '/sync_bookmarks.php',
      { user_id: user.id, changes: [bookmark('1_3_3', 'baris satu\nbaris\tdua\r\n')] },
      user.token,
    );
    expect(lines.body.bookmarks).toMatchObject([{ key: '1_3_3', note: 'baris satu\nbaris\tdua\r\n' }]);
  });
});
