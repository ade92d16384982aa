/*
 * Drives the account screen through its real form, with a harness playing the backend and a
 * recording host playing the native photo picker. Each test signs in as user 7, sets the replies
 * it needs, opens `/account` and acts as a user would. It then checks what is on screen, what was
 * sent, and what the model and the storage box hold. Replies and picker answers have to be set
 * before the press that uses them. The photo is a real file in a temporary folder, since the
 * upload reads it from disk.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Channels, Methods } from '../native/channels.ts';
import { RecordingHost } from '../native/testing/recording_host.ts';
import { installPickedFiles } from '../services/picked_files.ts';
import { AccountHarness } from '../testing/account_harness.tsx';
import { nodePickedFiles } from '../testing/node_picked_files.ts';
import { AppTheme } from '../themes/app_theme.ts';

const theme = AppTheme.lightTheme;
const storedPhoto = 'https://foto.example.org/budi.jpg';
let h: AccountHarness;
let host: RecordingHost;
let photoDir: string;
let photoPath: string;

// jsdom's FormData refuses the file blobs of Node, and Node's fetch sends only its own kind.
const jsdomFormData = globalThis.FormData;
// Node's own class is not reachable by name here, so it is taken from an instance: a form body is
// parsed back by `formData()` and its constructor becomes the global. The request is only built,
// never sent.
beforeAll(async () => {
  const probe = new Request('http://127.0.0.1/', { method: 'POST', body: new URLSearchParams('a=1') });
  globalThis.FormData = (await probe.formData()).constructor as typeof FormData;
});
afterAll(() => {
  globalThis.FormData = jsdomFormData;
});

// Everything is made anew for each test, so a test may sign in again or give the picker another
// answer without touching its neighbours. By default the picker returns the path of the file just
// written.
beforeEach(async () => {
  h = await new AccountHarness().start();
  await h.signIn({ userId: '7', name: 'Budi', email: 'budi@gmail.com' });
  photoDir = await mkdtemp(join(tmpdir(), 'ormivex-photo-'));
  photoPath = join(photoDir, 'cropped.jpg');
  await writeFile(photoPath, Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]));
  host = new RecordingHost().install();
  host.answer(Channels.image, Methods.image.pickAndCropSquare, photoPath);
  installPickedFiles(nodePickedFiles);
});
// The folder goes last, after the harness has stopped; `force` keeps the removal from failing when
// the folder is already gone.
afterEach(async () => {
  installPickedFiles(null);
  await h.stop();
  await rm(photoDir, { recursive: true, force: true });
});

/**
 * The button's label depends on whether there is something to save, so the pattern has to match
 * both wordings.
 */
const saveButton = () => screen.getByRole('button', { name: /Simpan|Tidak Ada Perubahan/ });
const nameField = () => screen.getByLabelText('Nama Lengkap');
/**
 * A query rather than a get: it gives null when the fallback icon is shown, which some tests
 * expect.
 */
const avatar = () => screen.queryByRole('img', { name: 'Foto profil' });

describe('AccountScreen name', () => {
  it('fills the fields from the model and saves only a real change', async () => {
    const user = await h.open('/account');
    expect(nameField()).toHaveValue('Budi');
    expect(screen.getByLabelText('Email')).toHaveValue('budi@gmail.com');
    expect(screen.getByLabelText('Email')).toBeDisabled();
    expect(saveButton()).toHaveTextContent('Tidak Ada Perubahan');
    expect(saveButton()).toBeDisabled();
    // The comparison uses the trimmed text: 'Budi' followed by three blanks is still 'Budi', so
    // nothing can be saved. The 'x' typed next makes it 'Budi   x', a real change.
    await user.type(nameField(), '   ');
    expect(saveButton()).toBeDisabled();
    await user.type(nameField(), 'x');
    expect(saveButton()).toHaveTextContent('Simpan');
    expect(saveButton()).toBeEnabled();
  });

  it('stops the name at the 100 characters the backend keeps', async () => {
    const user = await h.open('/account');
    await user.clear(nameField());
    await user.click(nameField());
    await user.paste('N'.repeat(120));
    expect(nameField()).toHaveValue('N'.repeat(100));
  });

  it('saves the trimmed name, updates the model and goes back', async () => {
    h.backend.reply('/update_user.php', { body: { success: true, message: 'Profil tersimpan' } });
    const user = await h.open('/account');
    await user.clear(nameField());
    await user.type(nameField(), '  Budi Santoso ');
    await user.click(saveButton());
    expect(await h.message('Profil tersimpan')).toHaveStyle({ backgroundColor: theme.palette.primary.main });
    // The blanks around the typed name are gone from the request, and the model and the box below
    // hold the same trimmed text.
    expect(JSON.parse(h.backend.last.text)).toEqual({ user_id: '7', nama_lengkap: 'Budi Santoso' });
    await waitFor(() => expect(h.stack).toEqual(['/start']));
    expect(h.auth.userName).toBe('Budi Santoso');
    expect(h.box.get('userName')).toBe('Budi Santoso');
  });

  it('sends a name of blanks as the empty text', async () => {
    h.backend.reply('/update_user.php', { body: { success: false, message: 'Nama wajib diisi' } });
    const user = await h.open('/account');
    await user.clear(nameField());
    // Two blanks are not the empty text, so they pass the screen's own check; trimmed they differ
    // from 'Budi', so the button is enabled and '' is sent. The refusal then comes from the
    // backend, the page stays open and the field keeps the blanks as typed.
    await user.type(nameField(), '  ');
    await user.click(saveButton());
    expect(await h.message('Nama wajib diisi')).toHaveStyle({ backgroundColor: theme.palette.error.main });
    expect(JSON.parse(h.backend.last.text)).toEqual({ user_id: '7', nama_lengkap: '' });
    expect(h.stack).toEqual(['/start', '/account']);
    expect(nameField()).toHaveValue('  ');
  });

  it('refuses an empty name under the field without a request', async () => {
    const user = await h.open('/account');
    await user.clear(nameField());
    // The cleared field differs from 'Budi', so the button can be pressed; the check for the empty
    // text then stops the save before anything is sent.
    await user.click(saveButton());
    expect(await screen.findByText('Nama tidak boleh kosong')).toBeInTheDocument();
    expect(h.backend.requests).toHaveLength(0);
  });
});

describe('AccountScreen photo', () => {
  it('shows the picked photo at once, offers its deletion, and uploads it', async () => {
    // The reply is held back so that the upload stays under way while the preview, the progress
    // text and the disabled button are checked.
    h.backend.reply('/upload_photo.php', { hold: true });
    const user = await h.open('/account');
    // There is no stored photo at first, so deletion is not offered; the picked photo alone makes
    // the button appear further down.
    expect(screen.queryByRole('button', { name: 'Hapus foto profil' })).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Ubah foto profil' }));
    await waitFor(() => expect(avatar()).toHaveAttribute('src', `file://${photoPath}`));
    expect(screen.getByRole('button', { name: 'Hapus foto profil' })).toBeInTheDocument();
    expect(screen.getByText('Mengunggah...')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Ubah foto profil' })).toBeDisabled();
    // The preview appears before the request arrives, so the test waits for the request before
    // reading it.
    await h.backend.received(1);
    expect(h.backend.last.url).toBe('/upload_photo.php');
    expect(h.backend.last.text).toContain('name="photo"; filename="cropped.jpg"');
  });

  it('keeps the uploaded address in the model and the box', async () => {
    h.backend.reply('/upload_photo.php', { body: { success: true, photo_url: 'p7.jpg' } });
    const user = await h.open('/account');
    await user.click(screen.getByRole('button', { name: 'Ubah foto profil' }));
    // The reply carries no message, and the hook's own fallback is 'Foto diperbarui'; this text
    // therefore comes with the result of `uploadProfilePhoto`.
    expect(await h.message('Foto profil diperbarui')).toHaveStyle({
      backgroundColor: theme.palette.primary.main,
    });
    // The bare file name 'p7.jpg' becomes a full address with a `v` number behind it. The number
    // differs between runs, so only its digits are matched.
    expect(h.auth.photoUrl).toMatch(new RegExp(`^${h.backend.base}/user_img/p7\\.jpg\\?v=\\d+$`));
    expect(h.box.get('photoUrl')).toBe(h.auth.photoUrl);
    expect(screen.getByText('Ketuk ikon kamera untuk mengubah')).toBeInTheDocument();
  });

  it('keeps the picked photo after a failed upload', async () => {
    h.backend.reply('/upload_photo.php', { body: { success: false, message: 'Berkas terlalu besar' } });
    const user = await h.open('/account');
    await user.click(screen.getByRole('button', { name: 'Ubah foto profil' }));
    expect(await h.message('Berkas terlalu besar')).toHaveStyle({
      backgroundColor: theme.palette.error.main,
    });
    // The screen keeps the preview while the model stays without a photo, so the two differ on
    // purpose after a refusal.
    expect(avatar()).toHaveAttribute('src', `file://${photoPath}`);
    expect(h.auth.photoUrl).toBeUndefined();
  });

  it('does nothing when the picker is cancelled', async () => {
    host.answer(Channels.image, Methods.image.pickAndCropSquare, null);
    const user = await h.open('/account');
    await user.click(screen.getByRole('button', { name: 'Ubah foto profil' }));
    // Waiting for the recorded call first gives the absence checks below their meaning; before it
    // they would pass even if the picker had never been asked.
    await waitFor(() => expect(host.callsOf(Channels.image)).toHaveLength(1));
    expect(screen.queryByRole('status')).toBeNull();
    expect(avatar()).toBeNull();
    expect(h.backend.requests).toHaveLength(0);
  });

  it('tells of a picker failure', async () => {
    host.answer(Channels.image, Methods.image.pickAndCropSquare, () => {
      throw new Error('camera busy');
    });
    const user = await h.open('/account');
    await user.click(screen.getByRole('button', { name: 'Ubah foto profil' }));
    expect(await h.message('Gagal memilih foto')).toHaveStyle({ backgroundColor: theme.palette.error.main });
    expect(h.backend.requests).toHaveLength(0);
  });

  it('deletes the stored photo after a yes and falls back to the icon', async () => {
    // This second sign-in replaces the one from the setup and adds a stored photo. It comes before
    // the page opens, so the photo is there from the first drawing.
    await h.signIn({ userId: '7', name: 'Budi', email: 'budi@gmail.com', photoUrl: storedPhoto });
    h.backend.reply('/delete_photo.php', { body: { success: true } });
    const user = await h.open('/account');
    expect(avatar()).toHaveAttribute('src', storedPhoto);
    await user.click(screen.getByRole('button', { name: 'Hapus foto profil' }));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('Hapus Foto Profil')).toBeInTheDocument();
    await user.click(within(dialog).getByRole('button', { name: 'Ya, Hapus' }));
    expect(await h.message('Foto profil dihapus')).toHaveStyle({
      backgroundColor: theme.palette.primary.main,
    });
    expect(JSON.parse(h.backend.last.text)).toEqual({ user_id: '7' });
    await waitFor(() => expect(avatar()).toBeNull());
    expect(screen.queryByRole('button', { name: 'Hapus foto profil' })).toBeNull();
    // The key itself has to be gone; an empty address left in the box would not pass.
    expect(h.box.containsKey('photoUrl')).toBe(false);
  });

  it('keeps the photo when the deletion is cancelled', async () => {
    await h.signIn({ userId: '7', name: 'Budi', email: 'budi@gmail.com', photoUrl: storedPhoto });
    const user = await h.open('/account');
    await user.click(screen.getByRole('button', { name: 'Hapus foto profil' }));
    const dialog = await screen.findByRole('dialog');
    await user.click(within(dialog).getByRole('button', { name: 'Batal' }));
    // The dialog does not have to vanish in the same step as the press, so its absence is awaited
    // before the page behind it is checked.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(h.backend.requests).toHaveLength(0);
    expect(avatar()).toHaveAttribute('src', storedPhoto);
  });
});
