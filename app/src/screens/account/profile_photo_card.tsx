/*
 * Connects the photo state to the avatar and its caption. The card does not call `useProfilePhoto`
 * itself; it takes the hook's result as a prop, typed from the hook, so the caller owns the state
 * and a changed hook shows up here as a type error.
 */
import { Box, Typography, useTheme } from '@mui/material';
import { alpha } from '@mui/material/styles';
import { AppTextStyles } from '../../themes/app_text_styles.ts';
import { ProfileAvatar } from './profile_avatar.tsx';
import type { useProfilePhoto } from './use_profile_photo.ts';

/** "Foto Profil": the avatar with its camera and delete buttons. */
export function ProfilePhotoCard({ photo }: { photo: ReturnType<typeof useProfilePhoto> }) {
  const theme = useTheme();
  const primary = theme.palette.primary.main;
  // `void` drops the promises of the two photo actions, so their outcome reaches the card only
  // through `photo`. The caption changes during an upload but not during a deletion.
  return (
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
        imageUrl={photo.avatarUrl}
        showDelete={photo.hasPhoto}
        isUploading={photo.isUploading}
        isDeleting={photo.isDeletingPhoto}
        onCamera={() => void photo.pickAndUpload()}
        onDelete={() => void photo.deletePhoto()}
      />
      <Typography component="h2" sx={{ ...AppTextStyles.poppinsBold(theme, 16), mt: 2 }}>
        Foto Profil
      </Typography>
      <Typography sx={{ ...AppTextStyles.poppins(theme, 12), color: primary }}>
        {photo.isUploading ? 'Mengunggah...' : 'Ketuk ikon kamera untuk mengubah'}
      </Typography>
    </Box>
  );
}
