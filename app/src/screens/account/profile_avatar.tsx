/*
 * Draws a round picture, or a person icon in its place, with small round buttons overlapping its
 * right edge. It holds no state: the caller passes the picture and the progress flags, and taps go
 * back through the callbacks. Both buttons come from one local component, which swaps its icon for
 * a ring and disables itself while its own flag is set.
 */
import CameraAltIcon from '@mui/icons-material/CameraAlt';
import DeleteIcon from '@mui/icons-material/Delete';
import PersonIcon from '@mui/icons-material/Person';
import { Box, CircularProgress, IconButton, useTheme } from '@mui/material';
import { alpha } from '@mui/material/styles';
import type { ReactNode } from 'react';

export interface ProfileAvatarProps {
  /** The picture to show, or null for the person icon. */
  imageUrl: string | null;
  /**
   * Decides alone whether the delete button is drawn; `imageUrl` is not consulted for it.
   */
  showDelete: boolean;
  /**
   * Blocks the camera button only; the delete button follows `isDeleting`.
   */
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
  // Both buttons get an edge in the page's background colour, so they look cut out of the picture.
  const page = theme.palette.background.default;
  const dark = theme.palette.mode === 'dark';
  // The buttons are siblings of the circle, not children, because its hidden overflow would clip
  // them. The circle's 3 px border lies inside its 106 px, leaving 100 px for the picture. Down
  // the right side the delete button spans -4 to 28 px and the camera button 74 to 110 px, so 46
  // px stay free between them.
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
      <CornerButton
        label="Ubah foto profil"
        busyLabel="Mengunggah"
        busy={isUploading}
        onClick={onCamera}
        place={{ bottom: -4 }}
        size={36}
        edgeWidth={3}
        ringSize={20}
        color={primary}
        edge={page}
        icon={<CameraAltIcon sx={{ fontSize: 18 }} />}
      />
      {showDelete && (
        <CornerButton
          label="Hapus foto profil"
          busyLabel="Menghapus"
          busy={isDeleting}
          onClick={onDelete}
          place={{ top: -4 }}
          size={32}
          edgeWidth={2}
          ringSize={16}
          color={theme.palette.error.main}
          edge={page}
          icon={<DeleteIcon sx={{ fontSize: 16 }} />}
        />
      )}
    </Box>
  );
}

interface CornerButtonProps {
  label: string;
  /** Names the ring shown, and the button disabled, while its work runs. */
  busyLabel: string;
  busy: boolean;
  onClick: () => void;
  /**
   * The vertical offset only; the right offset is fixed at -4 for both buttons.
   */
  place: { top: number } | { bottom: number };
  size: number;
  /** Width of the page-coloured edge that sets the button off the picture. */
  edgeWidth: number;
  /**
   * Has to fit inside `size` less two edges: 20 within 36 - 6 = 30 for the camera, 16 within 32 -
   * 4 = 28 for delete.
   */
  ringSize: number;
  color: string;
  edge: string;
  icon: ReactNode;
}

/** A small round button on the right edge of the picture. */
function CornerButton({
  label,
  busyLabel,
  busy,
  onClick,
  place,
  size,
  edgeWidth,
  ringSize,
  color,
  edge,
  icon,
}: CornerButtonProps) {
  // The hover and disabled rules repeat the fill because MUI would otherwise replace it, and the
  // white ring needs that colour behind it while the button is busy.
  return (
    <IconButton
      aria-label={label}
      disabled={busy}
      onClick={onClick}
      sx={{
        position: 'absolute',
        right: -4,
        ...place,
        width: size,
        height: size,
        bgcolor: color,
        border: `${edgeWidth}px solid ${edge}`,
        color: '#fff',
        '&:hover': { bgcolor: color },
        '&.Mui-disabled': { bgcolor: color, color: '#fff' },
      }}
    >
      {busy ? <CircularProgress size={ringSize} sx={{ color: '#fff' }} aria-label={busyLabel} /> : icon}
    </IconButton>
  );
}
