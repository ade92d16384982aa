import EmailOutlinedIcon from '@mui/icons-material/EmailOutlined';
import PersonOutlinedIcon from '@mui/icons-material/PersonOutlined';
import {
  Box,
  Button,
  CircularProgress,
  InputAdornment,
  TextField,
  Typography,
  useTheme,
} from '@mui/material';
import { alpha } from '@mui/material/styles';
import { useEffect, useState } from 'react';
import { NativeImage } from '../native/native_api.ts';
import { AuthProvider } from '../providers/user_auth_provider.ts';
import { pickedPhotoUrl, releasePickedPhotoUrl } from '../services/picked_files.ts';
import { isSafePhotoAddress, maxNameLength } from '../services/user_service.ts';
import { AppTextStyles } from '../themes/app_text_styles.ts';
import { useDialogs } from '../toolkit/dialogs.tsx';
import { useModel } from '../toolkit/model_scope.tsx';
import { useMounted, useNavigator } from '../toolkit/navigator.tsx';
import { AccountPage } from './account/account_page.tsx';
import { confirmDeletion } from './account/confirm_delete_dialog.tsx';
import { FieldLabel } from './account/field_label.tsx';
import { filledFieldSx } from './account/filled_field_sx.ts';
import { ProfileAvatar } from './account/profile_avatar.tsx';
import { isSuccess, messageOr } from './account/result_fields.ts';
import { SubmitForm } from './account/submit_form.tsx';
import { useResultMessage } from './account/use_result_message.ts';

/** An object address for the picked file while it is shown; released when it changes or the page goes. */
function usePickedPhotoUrl(path: string | null): string | null {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    setUrl(null);
    if (!path) return;
    let made: string | null = null;
    let gone = false;
    void pickedPhotoUrl(path).then((address) => {
      if (gone) {
        if (address) releasePickedPhotoUrl(address);
        return;
      }
      made = address;
      setUrl(address);
    });
    return () => {
      gone = true;
      if (made) releasePickedPhotoUrl(made);
    };
  }, [path]);
  return url;
}

export function AccountScreen() {
  const theme = useTheme();
  const auth = useModel(AuthProvider);
  const navigator = useNavigator();
  const mounted = useMounted();
  const dialogs = useDialogs();
  const showMessage = useResultMessage();
  // The fields start from the model once; later changes of the model do not overwrite an edit.
  const [initialName] = useState(() => auth.userName);
  const [name, setName] = useState(() => auth.userName ?? '');
  const [email] = useState(() => auth.email ?? '');
  const [nameError, setNameError] = useState<string | null>(null);
  const [isSaving, setIsSaving] = useState(false);
  const [isUploading, setIsUploading] = useState(false);
  const [isDeletingPhoto, setIsDeletingPhoto] = useState(false);
  const [pickedPhoto, setPickedPhoto] = useState<string | null>(null);
  const pickedUrl = usePickedPhotoUrl(pickedPhoto);

  const _hasChanges = name.trim() !== (initialName ?? '');
  const _hasPhoto = pickedPhoto !== null || (auth.photoUrl !== undefined && auth.photoUrl !== '');
  const storedPhoto = auth.photoUrl && isSafePhotoAddress(auth.photoUrl) ? auth.photoUrl : null;
  const avatarUrl = pickedPhoto !== null ? pickedUrl : storedPhoto;

  const _saveChanges = async () => {
    if (isSaving || !_hasChanges) return;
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
      if (mounted()) setIsSaving(false);
    }
  };

  const _pickAndUpload = async () => {
    if (isUploading) return;
    let path: string | null;
    try {
      path = await NativeImage.pickAndCropSquare();
    } catch {
      if (mounted()) showMessage('Gagal memilih foto', false);
      return;
    }
    if (!path || !mounted()) return;
    setPickedPhoto(path);
    setIsUploading(true);
    try {
      const result = await auth.uploadProfilePhoto(path);
      if (!mounted()) return;
      const success = isSuccess(result);
      showMessage(messageOr(result, success ? 'Foto diperbarui' : 'Gagal memperbarui foto'), success);
    } catch (error) {
      if (mounted()) showMessage(`Gagal mengunggah: ${String(error)}`, false);
    } finally {
      if (mounted()) setIsUploading(false);
    }
  };

  const _deletePhoto = async () => {
    if (isDeletingPhoto) return;
    const yes = await confirmDeletion(dialogs, theme, {
      title: 'Hapus Foto Profil',
      text: 'Apakah Anda yakin ingin menghapus foto profil?',
    });
    if (!yes || !mounted()) return;
    setIsDeletingPhoto(true);
    try {
      const result = await auth.deleteProfilePhoto();
      if (!mounted()) return;
      const success = isSuccess(result);
      showMessage(messageOr(result, success ? 'Foto dihapus' : 'Gagal menghapus foto'), success);
      if (success) setPickedPhoto(null);
    } catch (error) {
      if (mounted()) showMessage(`Gagal menghapus: ${String(error)}`, false);
    } finally {
      if (mounted()) setIsDeletingPhoto(false);
    }
  };

  const primary = theme.palette.primary.main;
  const page = theme.palette.background.default;
  const canSave = !isSaving && _hasChanges;

  return (
    <AccountPage title="Ubah Profil" onLeading={() => navigator.pop()} padding={20}>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 3 }}>
        <Box
          sx={{
            p: 3,
            borderRadius: '16px',
            background: `linear-gradient(to bottom right, ${alpha(primary, 0.1)}, ${alpha(primary, 0.05)})`,
            border: `1px solid ${alpha(primary, 0.2)}`,
            textAlign: 'center',
          }}
        >
          <ProfileAvatar
            imageUrl={avatarUrl}
            showDelete={_hasPhoto}
            isUploading={isUploading}
            isDeleting={isDeletingPhoto}
            onCamera={() => void _pickAndUpload()}
            onDelete={() => void _deletePhoto()}
          />
          <Typography component="h2" sx={{ ...AppTextStyles.poppinsBold(theme, 16), mt: 2 }}>
            Foto Profil
          </Typography>
          <Typography sx={{ ...AppTextStyles.poppins(theme, 12), color: alpha(primary, 0.7) }}>
            {isUploading ? 'Mengunggah...' : 'Ketuk ikon kamera untuk mengubah'}
          </Typography>
        </Box>
        <SubmitForm
          onSubmit={_saveChanges}
          label="Informasi Profil"
          sx={{
            p: 2.5,
            borderRadius: '16px',
            bgcolor: theme.palette.background.paper,
            border: `1px solid ${alpha(theme.palette.grey[500], 0.2)}`,
            display: 'flex',
            flexDirection: 'column',
            gap: 1.5,
          }}
        >
          <Typography component="h2" sx={AppTextStyles.poppinsBold(theme, 18)}>
            Informasi Profil
          </Typography>
          <FieldLabel htmlFor="profile-name">Nama Lengkap</FieldLabel>
          <TextField
            id="profile-name"
            placeholder="Masukkan nama lengkap"
            autoComplete="name"
            value={name}
            onChange={(event) => setName(event.target.value)}
            error={nameError !== null}
            helperText={nameError}
            slotProps={{
              input: {
                startAdornment: (
                  <InputAdornment position="start" sx={{ color: primary }}>
                    <PersonOutlinedIcon />
                  </InputAdornment>
                ),
              },
              htmlInput: {
                maxLength: maxNameLength,
                sx: { '&::placeholder': { color: alpha(primary, 0.5), opacity: 1 } },
              },
              formHelperText: {
                sx: { ...AppTextStyles.poppins(theme, 12), color: theme.palette.error.main },
              },
            }}
            sx={filledFieldSx(theme, { fill: page, border: alpha(theme.palette.grey[500], 0.5) })}
            fullWidth
          />
          <FieldLabel htmlFor="profile-email">Email</FieldLabel>
          <TextField
            id="profile-email"
            type="email"
            value={email}
            disabled
            slotProps={{
              input: {
                readOnly: true,
                startAdornment: (
                  <InputAdornment position="start" sx={{ color: alpha(primary, 0.6) }}>
                    <EmailOutlinedIcon />
                  </InputAdornment>
                ),
              },
              htmlInput: {
                inputMode: 'email',
                sx: { WebkitTextFillColor: `${alpha(primary, 0.6)} !important` },
              },
            }}
            sx={filledFieldSx(theme, {
              fill: alpha(primary, 0.05),
              border: alpha(theme.palette.grey[500], 0.3),
            })}
            fullWidth
          />
          <Typography sx={{ ...AppTextStyles.poppins(theme, 12), color: alpha(primary, 0.6) }}>
            Email tidak dapat diubah
          </Typography>
        </SubmitForm>
        <Button
          variant="contained"
          fullWidth
          disabled={!canSave}
          aria-busy={isSaving}
          onClick={() => void _saveChanges()}
          sx={{
            py: 2,
            borderRadius: '12px',
            boxShadow: 2,
            textTransform: 'none',
            bgcolor: primary,
            '&.Mui-disabled': { bgcolor: primary },
          }}
        >
          {isSaving ? (
            <CircularProgress size={24} sx={{ color: '#fff' }} aria-label="Menyimpan" />
          ) : (
            <span
              style={{ ...AppTextStyles.poppinsBold(theme, 16), color: page, opacity: _hasChanges ? 1 : 0.6 }}
            >
              {_hasChanges ? 'Simpan' : 'Tidak Ada Perubahan'}
            </span>
          )}
        </Button>
      </Box>
    </AccountPage>
  );
}
