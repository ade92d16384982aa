/*
 * Lets the signed-in user change their name and photo; the email is shown but has no setter here.
 * Name edits live in local state and reach the model through `updateUserProfile` on saving, after
 * which the page closes on success. The photo has its own flow in `useProfilePhoto`, independent
 * of the save button.
 */
import { Box } from '@mui/material';
import { useState } from 'react';
import { AuthProvider } from '../providers/user_auth_provider.ts';
import { useModel } from '../toolkit/model_scope.tsx';
import { useMounted, useNavigator } from '../toolkit/navigator.tsx';
import { AccountPage } from './account/account_page.tsx';
import { ProfileInfoForm } from './account/profile_info_form.tsx';
import { ProfilePhotoCard } from './account/profile_photo_card.tsx';
import { isSuccess, messageOr } from './account/result_fields.ts';
import { SaveProfileButton } from './account/save_profile_button.tsx';
import { useProfilePhoto } from './account/use_profile_photo.ts';
import { useResultMessage } from './account/use_result_message.ts';

export function AccountScreen() {
  const auth = useModel(AuthProvider);
  const navigator = useNavigator();
  const mounted = useMounted();
  const showMessage = useResultMessage();
  const photo = useProfilePhoto(auth);
  // The fields start from the model once; later changes of the model do not overwrite an edit.
  const [initialName] = useState(() => auth.userName);
  const [name, setName] = useState(() => auth.userName ?? '');
  const [email] = useState(() => auth.email ?? '');
  const [nameError, setNameError] = useState<string | null>(null);
  const [isSaving, setIsSaving] = useState(false);

  // Only the typed side is trimmed: with 'Budi' at the start, 'Budi  ' is no change. A missing
  // name counts as the empty text.
  const _hasChanges = name.trim() !== (initialName ?? '');

  const _saveChanges = async () => {
    // Submitting the form also leads here without passing through the button, so a running save
    // and an unchanged name are turned away here too.
    if (isSaving || !_hasChanges) return;
    // This looks at the untrimmed text: a name of blanks goes on and is sent as ''.
    if (name === '') {
      setNameError('Nama tidak boleh kosong');
      return;
    }
    setNameError(null);
    setIsSaving(true);
    try {
      const result = await auth.updateUserProfile(email.trim(), name.trim());
      if (!mounted()) return;
      const success = isSuccess(result);
      showMessage(messageOr(result, success ? 'Profil diperbarui' : 'Gagal memperbarui profil'), success);
      if (success) navigator.pop();
    } catch {
      if (mounted()) showMessage('Terjadi kesalahan. Silakan coba lagi nanti.', false);
    } finally {
      // After a successful save the page may already be gone, hence the check.
      if (mounted()) setIsSaving(false);
    }
  };

  return (
    <AccountPage title="Ubah Profil" onLeading={() => navigator.pop()} padding={20}>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 3 }}>
        <ProfilePhotoCard photo={photo} />
        <ProfileInfoForm
          name={name}
          onNameChange={(value) => {
            setName(value);
            // An error is about the text that was submitted, so the first edit takes it away.
            setNameError(null);
          }}
          nameError={nameError}
          email={email}
          onSubmit={_saveChanges}
        />
        <SaveProfileButton isSaving={isSaving} hasChanges={_hasChanges} onSave={() => void _saveChanges()} />
      </Box>
    </AccountPage>
  );
}
