/*
 * Drives the rating and bug-report pages as a user would, in two groups. The first talks to a real
 * test server and reads its database file to see exactly what was stored; the second sets the
 * replies itself to bring about refusals and failures. In both, the backend starts before the
 * harness, which needs its address, and stops after it. Results are judged by the message bar, the
 * route stack and the state left in the form.
 */
import { join } from 'node:path';
import { startTestBackend, type TestBackend } from '@ormivex/server/testing/test_backend.ts';
import { screen, waitFor } from '@testing-library/react';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AccountBackend, type Reply } from '../testing/account_backend.ts';
import { FeedbackHarness, startRoute } from '../testing/feedback_harness.tsx';
import { findMessageBar } from '../testing/render_app.tsx';

const day = 24 * 60 * 60 * 1000;
/**
 * Finds the button in both of its states, idle and sending. A later check for the text 'Kirim'
 * tells them apart, as 'Mengirim' doesn't contain it with a capital K.
 */
const kirim = () => screen.getByRole('button', { name: /Kirim|Mengirim/ });
const star = (i: number) => screen.getByRole('radio', { name: `${i} bintang` });

/**
 * Reads through a second, read-only connection, so the check depends on neither the pages nor the
 * server's own answers. A table name can't be a bound parameter, so it goes into the SQL text, and
 * the union type limits it to these two. Ordering by id keeps the rows in a fixed order for
 * comparison.
 */
function rows(backend: TestBackend, table: 'ratings' | 'bug_reports'): Record<string, unknown>[] {
  const db = new Database(join(backend.dataDir, 'ormivex.sqlite'), { readonly: true });
  try {
    return db.prepare(`SELECT * FROM ${table} ORDER BY id`).all() as Record<string, unknown>[];
  } finally {
    db.close();
  }
}

describe('feedback pages against the real backend', { timeout: 40_000 }, () => {
  let backend: TestBackend;
  let h: FeedbackHarness;
  let user: { id: string; email: string; token: string };

  beforeEach(async () => {
    backend = await startTestBackend();
    user = await backend.signedInUser('ali@gmail.com', 'rahasia123', 'Ali');
    h = await new FeedbackHarness(`${backend.url}/ormivex`).start();
    // Signing in through the harness is what gives the pages their id and address; checking it
    // here makes a failed sign-in show up before any page is opened.
    expect((await h.auth.login('ali@gmail.com', 'rahasia123')).success).toBe(true);
  });
  afterEach(async () => {
    await h.stop();
    await backend.close();
  });

  it('stores a rating with every field, then shows the lock with the days left', async () => {
    const ui = await h.open('/rating');
    expect(kirim()).toBeDisabled();
    // Two stars are clicked in turn to show that the second replaces the first: the stored rating
    // is 4.
    await ui.click(star(2));
    await ui.click(star(4));
    await ui.type(screen.getByPlaceholderText('Tulis masukan singkat Anda...'), '  Bagus sekali  ');
    await ui.click(kirim());

    await findMessageBar('Terima kasih atas penilaiannya!');
    // The page closes itself after a successful send, which may come after the message, hence the
    // wait.
    await waitFor(() => expect(h.stack).toEqual([startRoute]));
    // The comment was typed with spaces around it and is stored trimmed. The id is text on the
    // test user but a number in the table, and the time is compared with the backend's clock, not
    // the machine's.
    expect(rows(backend, 'ratings')).toEqual([
      {
        id: 1,
        user_id: Number(user.id),
        email: 'ali@gmail.com',
        rating: 4,
        feedback: 'Bagus sekali',
        app_version: '1.0.5',
        created_at: backend.clock.now,
      },
    ]);

    // Ten days and one second into the 30-day window, 19 days and almost 24 hours remain. The page
    // shows 20, so a part of a day is rounded up.
    backend.advance(day * 10 + 1000);
    const again = await h.open('/rating');
    expect(
      await screen.findByText('Anda hanya dapat mengirim penilaian sekali setiap 30 hari. Sisa 20 hari.'),
    ).toBeInTheDocument();
    expect(star(1)).toBeDisabled();
    expect(kirim()).toBeDisabled();
    // The comment stays editable while locked.
    await again.type(screen.getByPlaceholderText('Tulis masukan singkat Anda...'), 'lagi');
    expect(screen.getByPlaceholderText('Tulis masukan singkat Anda...')).toHaveValue('lagi');
    expect(rows(backend, 'ratings')).toHaveLength(1);
  });

  it('shows the backend refusal of a rating inside the window when the status query failed', async () => {
    // Posted straight to the backend, so the window is already running before the page is first
    // opened.
    await backend.post(
      '/rating_submit.php',
      { user_id: user.id, rating: 5, app_version: '1.0.0' },
      user.token,
    );
    backend.advance(day * 3);
    // The status cannot be asked without an id or an address, so the page opens unlocked.
    h.auth.userId = undefined;
    h.auth.email = undefined;
    const ui = await h.open('/rating');
    await ui.click(star(3));
    await ui.click(kirim());
    // Exactly three of the 30 days have passed, which leaves 27. The page opened unlocked, so this
    // text comes from the refused send.
    const bar = await findMessageBar(
      'Anda hanya dapat mengirim penilaian sekali setiap 30 hari. Sisa 27 hari.',
    );
    expect(bar).toBeInTheDocument();
    // A refusal keeps the page open and brings the button back to its idle, enabled state.
    expect(h.stack).toEqual([startRoute, '/rating']);
    expect(kirim()).toHaveTextContent('Kirim');
    expect(kirim()).toBeEnabled();
  });

  it('stores a bug report trimmed with every field and returns to the page below', async () => {
    const ui = await h.open('/report-bug');
    await ui.type(screen.getByPlaceholderText('Halaman yang terkena bug'), '  Beranda ');
    await ui.type(
      screen.getByPlaceholderText('Jelaskan masalah yang Anda temukan secara detail.'),
      '  Daftar surah kosong  ',
    );
    await ui.click(kirim());

    await findMessageBar('Laporan bug berhasil dikirim. Terima kasih!');
    await waitFor(() => expect(h.stack).toEqual([startRoute]));
    // The versions are those of the harness's device, and both texts have lost the spaces typed
    // around them.
    expect(rows(backend, 'bug_reports')).toEqual([
      {
        id: 1,
        user_id: Number(user.id),
        email: 'ali@gmail.com',
        title: 'Beranda',
        description: 'Daftar surah kosong',
        device_model: 'Android',
        os_version: 'Android 14',
        app_version: '1.0.5',
        created_at: backend.clock.now,
      },
    ]);
  });

  // Spaces and line breaks alone count as blank, just like a field that was never touched.
  it.each([
    ['', ''],
    ['   ', 'Ada masalah'],
    ['Beranda', ' \n '],
  ])('page %j and description %j: "Wajib diisi" and nothing sent', async (page, description) => {
    const ui = await h.open('/report-bug');
    if (page) await ui.type(screen.getByPlaceholderText('Halaman yang terkena bug'), page);
    if (description)
      await ui.type(
        screen.getByPlaceholderText('Jelaskan masalah yang Anda temukan secara detail.'),
        description,
      );
    await ui.click(kirim());
    // Each blank field shows its own message: the first case expects two, the others one.
    const blanks = [page, description].filter((v) => v.trim() === '').length;
    expect(await screen.findAllByText('Wajib diisi')).toHaveLength(blanks);
    expect(rows(backend, 'bug_reports')).toEqual([]);
  });

  it('"Wajib diisi" describes its field until that field is edited', async () => {
    const ui = await h.open('/report-bug');
    const pageField = screen.getByPlaceholderText('Halaman yang terkena bug');
    const descriptionField = screen.getByPlaceholderText('Jelaskan masalah yang Anda temukan secara detail.');
    await ui.click(kirim());
    await waitFor(() => expect(pageField).toHaveAttribute('aria-invalid', 'true'));
    for (const field of [pageField, descriptionField]) {
      // The attribute is used as a single id. A field without it looks up an empty id, finds null
      // and fails the next check.
      const described = document.getElementById(field.getAttribute('aria-describedby') ?? '');
      expect(described).toHaveTextContent('Wajib diisi');
    }
    // Editing one field clears only that field's error, so one of the two messages remains.
    await ui.type(pageField, 'Beranda');
    expect(pageField).toHaveAttribute('aria-invalid', 'false');
    expect(descriptionField).toHaveAttribute('aria-invalid', 'true');
    expect(screen.getAllByText('Wajib diisi')).toHaveLength(1);
  });
});

describe('feedback pages with a backend that refuses or fails', () => {
  let backend: AccountBackend;
  let h: FeedbackHarness;

  beforeEach(async () => {
    backend = await new AccountBackend().start();
    h = await new FeedbackHarness(backend.base).start();
    // There is no sign-in in this group; setting the id and address directly is enough for the
    // rating page to ask for its status.
    h.auth.userId = '7';
    h.auth.email = 'ali@gmail.com';
  });
  afterEach(async () => {
    await h.stop();
    await backend.stop();
  });

  it('a lock without remaining_days reads "Sisa 0 hari."', async () => {
    backend.reply('/rating_status.php', { body: { success: true, locked: true } });
    await h.open('/rating');
    expect(
      await screen.findByText('Anda hanya dapat mengirim penilaian sekali setiap 30 hari. Sisa 0 hari.'),
    ).toBeInTheDocument();
  });

  // The two replies take different paths. A success of false without a message gives the page's
  // own text, while a 500 is thrown as an exception whose text is added after that same prefix, so
  // the words appear twice.
  it.each<[string, Reply, string]>([
    ['a refusal without a message', { body: { success: false } }, 'Gagal mengirim rating'],
    [
      'a refused status',
      { status: 500, body: {} },
      'Gagal mengirim rating: Exception: Gagal mengirim rating',
    ],
  ])('rating: %s keeps the page, the stars and the comment', async (_case, reply, message) => {
    // The status answers as unlocked, so the failure comes from the send alone.
    backend.reply('/rating_status.php', { body: { success: true, locked: false } });
    backend.reply('/rating_submit.php', reply);
    const ui = await h.open('/rating');
    await ui.click(star(5));
    await ui.type(screen.getByPlaceholderText('Tulis masukan singkat Anda...'), 'Oke');
    await ui.click(kirim());
    await findMessageBar(message);
    expect(h.stack).toEqual([startRoute, '/rating']);
    expect(star(5)).toHaveAttribute('aria-checked', 'true');
    expect(screen.getByPlaceholderText('Tulis masukan singkat Anda...')).toHaveValue('Oke');
    // The message can appear before the button has left its sending state, so the label is waited
    // for.
    await waitFor(() => expect(kirim()).toHaveTextContent('Kirim'));
    expect(kirim()).toBeEnabled();
  });

  it('thanks for a rating sent after a failure, on the page below, in place of the failure', async () => {
    let calls = 0;
    backend.reply('/rating_status.php', { body: { success: true, locked: false } });
    // The function runs for every request: the first send gets a 500 and the second succeeds.
    backend.reply('/rating_submit.php', () =>
      ++calls === 1 ? { status: 500, body: {} } : { body: { success: true, message: 'ok' } },
    );
    const ui = await h.open('/rating');
    await ui.click(star(4));
    await ui.click(kirim());
    await findMessageBar('Gagal mengirim rating: Exception: Gagal mengirim rating');
    // The second click has to wait for this, because a disabled button ignores clicks.
    await waitFor(() => expect(kirim()).toBeEnabled());
    await ui.click(kirim());
    await waitFor(() => expect(h.stack).toEqual([startRoute]));
    expect(await findMessageBar('Terima kasih atas penilaiannya!')).toBeInTheDocument();
    // The thanks replace the earlier failure and don't queue behind it; both bars visible together
    // would fail here.
    expect(screen.queryByText('Gagal mengirim rating: Exception: Gagal mengirim rating')).toBeNull();
  });

  // The backend's message is shown as it is when there is one, a fixed text when there is none,
  // and a refused status shows the exception's text after a prefix.
  it.each<[string, Reply, string]>([
    ['a refusal', { body: { success: false, message: 'Terlalu banyak laporan' } }, 'Terlalu banyak laporan'],
    ['a refusal without a message', { body: { success: false } }, 'Gagal mengirim laporan'],
    ['a refused status', { status: 503, body: {} }, 'Gagal mengirim: Exception: Gagal mengirim laporan bug'],
  ])('bug report: %s shows its message and keeps the form', async (_case, reply, message) => {
    backend.reply('/report_bug.php', reply);
    const ui = await h.open('/report-bug');
    await ui.type(screen.getByPlaceholderText('Halaman yang terkena bug'), 'Profil');
    await ui.type(screen.getByPlaceholderText('Jelaskan masalah yang Anda temukan secara detail.'), 'Foto');
    await ui.click(kirim());
    await findMessageBar(message);
    expect(h.stack).toEqual([startRoute, '/report-bug']);
    expect(screen.getByPlaceholderText('Halaman yang terkena bug')).toHaveValue('Profil');
    // The form can be sent again once the failure has been shown.
    await waitFor(() => expect(kirim()).toBeEnabled());
  });
});
