/*
 * Runs the app's auth provider against a backend started for each test, over a temporary box
 * store. An account asks for deletion through a direct backend call; the provider then logs in,
 * reports when the deletion falls due and cancels it. The last login goes straight to the backend,
 * so it proves that the cancellation reached the server and not only the provider's own state.
 */
import { startTestBackend, type TestBackend } from '@ormivex/server/testing/test_backend.ts';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { UserService } from '../services/user_service.ts';
import { BoxNames } from '../storage/box_names.ts';
import { BoxStore } from '../storage/box_store.ts';
import { openTempBoxStore, type TempBoxStore } from '../testing/temp_box_store.ts';
import { AuthProvider } from './user_auth_provider.ts';

let store: TempBoxStore;
let backend: TestBackend;
beforeEach(async () => {
  store = await openTempBoxStore('pending-deletion-');
  backend = await startTestBackend();
});
afterEach(async () => {
  await backend.close();
  await store.cleanup();
});

describe('an account waiting for deletion', () => {
  it('signs in with its date and is kept by cancelling, against the real backend', async () => {
    const owner = await backend.signedInUser('tunda@gmail.com');
    const askedAt = backend.clock.now;
    await backend.post('/delete_user.php', { user_id: owner.id }, owner.token);

    const auth = new AuthProvider(
      await BoxStore.open(BoxNames.userBox),
      new UserService({ baseUrl: `${backend.url}/ormivex` }),
    );
    const signedIn = await auth.login(owner.email, owner.password);
    expect(signedIn).toMatchObject({ success: true, account_status: 'menunggu_penghapusan' });
    // Thirty days in milliseconds is 2,592,000,000, added to the backend's clock as read just
    // before the request, not to the time of the login.
    expect(auth.deletionDueAt).toBe(askedAt + 30 * 24 * 60 * 60 * 1000);

    expect(await auth.cancelAccountDeletion()).toMatchObject({
      success: true,
      message: 'Penghapusan akun dibatalkan',
    });
    expect(auth.deletionDueAt).toBeUndefined();
    const again = await backend.post('/login.php', { email: owner.email, password: owner.password });
    expect(again.body).toMatchObject({ message: 'Login berhasil', user: { account_status: 'aktif' } });
  });
});
