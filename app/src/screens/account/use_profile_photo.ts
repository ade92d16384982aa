/*
 * Two flows share the picked path: picking sets it and uploads the file, deleting clears it once
 * the backend agrees. A picked photo takes precedence over the stored one, and `usePickedPhotoUrl`
 * turns its path into an address the page can show. Each flow has its own busy flag, and after
 * each wait it asks `mounted()` before touching state or showing a message, because the user may
 * have left the page meanwhile.
 */
import { useTheme } from '@mui/material';
import { useState } from 'react';
import { NativeImage } from '../../native/native_api.ts';
import type { AuthProvider } from '../../providers/user_auth_provider.ts';
import { isSafePhotoAddress } from '../../services/user_service.ts';
import { useDialogs } from '../../toolkit/dialogs.tsx';
import { useMounted } from '../../toolkit/navigator.tsx';
import { confirmDeletion } from './confirm_delete_dialog.tsx';
import { isSuccess, messageOr } from './result_fields.ts';
import { usePickedPhotoUrl } from './use_picked_photo_url.ts';
import { useResultMessage } from './use_result_message.ts';

/**
 * The profile photo: the one just picked (shown while it uploads) or the stored one, its
 * upload from the photo picker and its deletion after a confirmation.
 */
export function useProfilePhoto(auth: AuthProvider) {
  const theme = useTheme();
  const mounted = useMounted();
  const dialogs = useDialogs();
  const showMessage = useResultMessage();
  const [isUploading, setIsUploading] = useState(false);
  const [isDeletingPhoto, setIsDeletingPhoto] = useState(false);
  const [pickedPhoto, setPickedPhoto] = useState<string | null>(null);
  const pickedUrl = usePickedPhotoUrl(pickedPhoto);

  const hasPhoto = pickedPhoto !== null || (auth.photoUrl !== undefined && auth.photoUrl !== '');
  // An address that `isSafePhotoAddress` refuses is not shown, yet it still counts in `hasPhoto`,
  // which looks only for a non-empty address.
  const storedPhoto = auth.photoUrl && isSafePhotoAddress(auth.photoUrl) ? auth.photoUrl : null;
  // While the picked file's address is being made this is null; the stored photo does not come
  // back in between.
  const avatarUrl = pickedPhoto !== null ? pickedUrl : storedPhoto;

  const pickAndUpload = async () => {
    if (isUploading) return;
    let path: string | null;
    try {
      path = await NativeImage.pickAndCropSquare();
    } catch {
      if (mounted()) showMessage('Gagal memilih foto', false);
      return;
    }
    if (!path || !mounted()) return;
    // Set before the upload starts, so the new photo shows at once. No failure path resets it, so
    // the picked photo stays on screen after a refused upload.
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

  const deletePhoto = async () => {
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
      // Without this the picked photo would go on covering the stored one, and `hasPhoto` would
      // stay true after the deletion.
      if (success) setPickedPhoto(null);
    } catch (error) {
      if (mounted()) showMessage(`Gagal menghapus: ${String(error)}`, false);
    } finally {
      if (mounted()) setIsDeletingPhoto(false);
    }
  };

  return { avatarUrl, hasPhoto, isUploading, isDeletingPhoto, pickAndUpload, deletePhoto };
}
