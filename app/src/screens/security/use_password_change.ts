import { useState } from 'react';
import { AuthProvider } from '../../providers/user_auth_provider.ts';
import { isStrongPassword } from '../../services/password_rules.ts';
import { useReadModel } from '../../toolkit/model_scope.tsx';
import { useMounted } from '../../toolkit/navigator.tsx';
import { isSuccess, messageOr } from '../account/result_fields.ts';
import { useResultMessage } from '../account/use_result_message.ts';

/**
 * The plain red of the rule messages, apart from the theme's error colour: a shade darker than
 * the usual plain red, which white text reads on at only 3.7:1.
 */
const ruleRed = '#D32F2F';
const ruleMessageMs = 4000;

export interface PasswordFieldErrors {
  current?: string;
  next?: string;
}

/** The two password fields, their checks and the change sent to the backend. */
export function usePasswordChange() {
  const auth = useReadModel(AuthProvider);
  const mounted = useMounted();
  const showMessage = useResultMessage();
  const [currentPassword, setCurrentPassword] = useState('');
  const [newPassword, setNewPassword] = useState('');
  const [isSaving, setIsSaving] = useState(false);
  const [errors, setErrors] = useState<PasswordFieldErrors>({});
  const hasInput = currentPassword.trim() !== '' || newPassword.trim() !== '';

  // The rule's message goes under the new password too, where it can be read after the bar.
  const _showRule = (message: string) => {
    setErrors({ next: message });
    showMessage(message, false, {
      backgroundColor: ruleRed,
      textColor: '#ffffff',
      durationMs: ruleMessageMs,
    });
  };
  const edit = (field: keyof PasswordFieldErrors, set: (value: string) => void) => (value: string) => {
    set(value);
    setErrors((now) => (now[field] === undefined ? now : { ...now, [field]: undefined }));
  };

  const changePassword = async () => {
    if (isSaving || !hasInput) return;
    const found: PasswordFieldErrors = {};
    if (currentPassword === '') found.current = 'Harap isi kata sandi saat ini';
    if (newPassword === '') found.next = 'Harap isi kata sandi baru';
    setErrors(found);
    if (found.current || found.next) return;
    // Passwords are sent as typed, as at sign-up and sign-in: a blank is part of the password.
    const current = currentPassword;
    const next = newPassword;
    if (!isStrongPassword(next)) {
      _showRule('Password minimal 8 karakter, harus mengandung huruf & angka');
      return;
    }
    if (next === current) {
      _showRule('Password baru tidak boleh sama dengan password lama');
      return;
    }
    setIsSaving(true);
    const result = await auth.changePassword(current, next);
    if (!mounted()) return;
    setIsSaving(false);
    const success = isSuccess(result);
    showMessage(
      messageOr(result, success ? 'Kata sandi berhasil diubah' : 'Gagal mengubah kata sandi'),
      success,
    );
  };

  return {
    currentPassword,
    setCurrentPassword: edit('current', setCurrentPassword),
    newPassword,
    setNewPassword: edit('next', setNewPassword),
    errors,
    isSaving,
    hasInput,
    changePassword,
  };
}
