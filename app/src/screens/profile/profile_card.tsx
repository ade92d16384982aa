import PersonIcon from '@mui/icons-material/Person';
import { Box, useTheme } from '@mui/material';
import { alpha } from '@mui/material/styles';
import { useState } from 'react';
import { isSafePhotoAddress } from '../../services/user_service.ts';
import { AppTextStyles } from '../../themes/app_text_styles.ts';
import { Ticker, type TickerMotion } from '../../toolkit/ticker.tsx';

/** A name too wide for its line scrolls slowly, resting at each end. */
const profileTickerMotion: TickerMotion = {
  velocity: 30,
  accelerationMs: 1000,
  decelerationMs: 1000,
  pauseMs: 2000,
  rounds: 3,
};

export interface ProfileCardProps {
  name: string;
  email: string;
  photoUrl: string | undefined;
}

/** The round photo (or a person icon), then the name and the e-mail address, one line each. */
export function ProfileCard({ name, email, photoUrl }: ProfileCardProps) {
  const theme = useTheme();
  const primary = theme.palette.primary.main;
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  // Only addresses safe to load from outside; a broken picture falls back to the icon.
  const photo = photoUrl && isSafePhotoAddress(photoUrl) && failedUrl !== photoUrl ? photoUrl : null;
  const shade = theme.palette.mode === 'dark' ? theme.palette.grey[800] : theme.palette.grey[300];
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.5 }}>
      <Box
        sx={{
          width: 100,
          height: 100,
          borderRadius: '50%',
          boxShadow: `0 0 0 3px ${primary}`,
          bgcolor: shade,
          overflow: 'hidden',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {photo ? (
          <Box
            component="img"
            src={photo}
            alt="Foto profil"
            onError={() => setFailedUrl(photo)}
            sx={{ width: '100%', height: '100%', objectFit: 'cover' }}
          />
        ) : (
          <PersonIcon aria-label="Tanpa foto profil" sx={{ fontSize: 64, color: alpha(primary, 0.6) }} />
        )}
      </Box>
      {/* lines 32 and 20 high at the default text size, as tall as their text in a larger one */}
      <Box sx={{ width: 280, maxWidth: '100%' }} data-testid="profile-name">
        <Ticker
          text={name}
          motion={profileTickerMotion}
          style={{
            ...AppTextStyles.poppinsBold(theme, 24),
            color: primary,
            // from the font, so a larger text is not cut
            lineHeight: 4 / 3,
            textAlign: 'center',
          }}
        />
      </Box>
      <Box sx={{ width: 280, maxWidth: '100%' }} data-testid="profile-email">
        <Ticker
          text={email}
          motion={profileTickerMotion}
          style={{
            ...AppTextStyles.poppins(theme, 14),
            color: primary,
            lineHeight: 10 / 7,
            textAlign: 'center',
          }}
        />
      </Box>
    </Box>
  );
}
