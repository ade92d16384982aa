/*
 * Returns a callback that runs in a fixed order: confirm, send the request, show the outcome, then
 * leave. It checks after both waits that the page is still there, because the user may have left
 * it meanwhile.
 */
import { useTheme } from '@mui/material';
import { AuthProvider } from '../../providers/user_auth_provider.ts';
import { Routes } from '../../routes.ts';
import { useDialogs } from '../../toolkit/dialogs.tsx';
import { useReadModel } from '../../toolkit/model_scope.tsx';
import { useMounted, useNavigator } from '../../toolkit/navigator.tsx';
import { confirmDeletion } from '../account/confirm_delete_dialog.tsx';
import { isSuccess, messageOr } from '../account/result_fields.ts';
import { useResultMessage } from '../account/use_result_message.ts';

/** Asks once more, files the deletion request and, once filed, leaves only the login. */
export function useAccountDeletion(): () => Promise<void> {
  const theme = useTheme();
  const auth = useReadModel(AuthProvider);
  const navigator = useNavigator();
  const mounted = useMounted();
  const dialogs = useDialogs();
  const showMessage = useResultMessage();
  return async () => {
    const yes = await confirmDeletion(dialogs, theme, {
      title: 'Hapus Akun',
      text: 'Apakah Anda yakin ingin menghapus akun? Anda masih memiliki akun selama 30 hari setelah menghapus akun.',
    });
    // Nothing has been sent yet, so leaving the page here cancels the deletion even after a yes.
    if (!yes || !mounted()) return;
    const result = await auth.requestDeleteAccount();
    // The request has been made by now; leaving drops just the message and the navigation.
    if (!mounted()) return;
    const success = isSuccess(result);
    showMessage(
      messageOr(result, success ? 'Permintaan hapus akun terkirim' : 'Gagal mengajukan hapus akun'),
      success,
    );
    // The predicate keeps no route, so going back cannot return to the signed-in pages.
    if (success) navigator.pushNamedAndRemoveUntil(Routes.login, () => false);
  };
}
