import CameraAltIcon from '@mui/icons-material/CameraAlt';
import DeleteIcon from '@mui/icons-material/Delete';
import PersonIcon from '@mui/icons-material/Person';
import { Box, CircularProgress, IconButton, useTheme } from '@mui/material';
import { alpha } from '@mui/material/styles';

export interface ProfileAvatarProps {
  /** The picture to show, or null for the person icon. */
  imageUrl: string | null;
  showDelete: boolean;
  isUploading: boolean;
  isDeleting: boolean;
  onCamera: () => void;
  onDelete: () => void;
}

/** The round profile picture with its camera button and, when there is a photo, its delete button. */
export function ProfileAvatar({
  imageUrl,
  showDelete,
  isUploading,
  isDeleting,
  onCamera,
  onDelete,
}: ProfileAvatarProps) {
  const theme = useTheme();
  const primary = theme.palette.primary.main;
  const page = theme.palette.background.default;
  const dark = theme.palette.mode === 'dark';
  return (
    <Box sx={{ position: 'relative', width: 106, height: 106, mx: 'auto' }}>
      <Box
        sx={{
          width: 106,
          height: 106,
          boxSizing: 'border-box',
          borderRadius: '50%',
          border: `3px solid ${primary}`,
          boxShadow: `0 4px 10px ${alpha(primary, 0.3)}`,
          bgcolor: dark ? theme.palette.grey[800] : theme.palette.grey[300],
          overflow: 'hidden',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {imageUrl ? (
          <Box
            component="img"
            src={imageUrl}
            alt="Foto profil"
            sx={{ width: '100%', height: '100%', objectFit: 'cover' }}
          />
        ) : (
          <PersonIcon aria-label="Tanpa foto profil" sx={{ fontSize: 50, color: alpha(primary, 0.6) }} />
        )}
      </Box>
      <IconButton
        aria-label="Ubah foto profil"
        disabled={isUploading}
        onClick={onCamera}
        sx={{
          position: 'absolute',
          right: -4,
          bottom: -4,
          width: 36,
          height: 36,
          bgcolor: primary,
          border: `3px solid ${page}`,
          color: '#fff',
          '&:hover': { bgcolor: primary },
          '&.Mui-disabled': { bgcolor: primary, color: '#fff' },
        }}
      >
        {isUploading ? (
          <CircularProgress size={20} sx={{ color: '#fff' }} aria-label="Mengunggah" />
        ) : (
          <CameraAltIcon sx={{ fontSize: 18 }} />
        )}
      </IconButton>
      {showDelete && (
        <IconButton
          aria-label="Hapus foto profil"
          disabled={isDeleting}
          onClick={onDelete}
          sx={{
            position: 'absolute',
            right: -4,
            top: -4,
            width: 32,
            height: 32,
            bgcolor: theme.palette.error.main,
            border: `2px solid ${page}`,
            color: '#fff',
            '&:hover': { bgcolor: theme.palette.error.main },
            '&.Mui-disabled': { bgcolor: theme.palette.error.main, color: '#fff' },
          }}
        >
          {isDeleting ? (
            <CircularProgress size={16} sx={{ color: '#fff' }} aria-label="Menghapus" />
          ) : (
            <DeleteIcon sx={{ fontSize: 16 }} />
          )}
        </IconButton>
      )}
    </Box>
  );
}
