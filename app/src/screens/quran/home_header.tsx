import PersonIcon from '@mui/icons-material/Person';
import Avatar from '@mui/material/Avatar';
import { grey } from '@mui/material/colors';
import LinearProgress from '@mui/material/LinearProgress';
import { useTheme } from '@mui/material/styles';
import type { AuthProvider } from '../../providers/user_auth_provider.ts';
import { isSafePhotoAddress } from '../../services/user_service.ts';
import { AppTextStyles } from '../../themes/app_text_styles.ts';
import { Ticker } from '../../toolkit/ticker.tsx';

/** Greeting, the user's name (scrolling when too long) and the avatar that opens the profile. */
export function HomeHeader({ auth, onAvatarTap }: { auth: AuthProvider; onAvatarTap: () => void }) {
  const theme = useTheme();
  const dark = theme.palette.mode === 'dark';
  const nameStyle = AppTextStyles.poppinsBold(theme, 24);
  const photo = auth.photoUrl;
  // Only an address that is safe to load is requested; anything else shows the icon.
  const showPhoto = photo !== undefined && photo !== '' && isSafePhotoAddress(photo);

  let name: React.ReactNode;
  if (auth.isLoading) {
    name = <LinearProgress aria-label="Memuat pengguna" sx={{ width: 100, height: 24, mt: 0.5 }} />;
  } else if (auth.userName === undefined || auth.userName === null) {
    name = <div style={nameStyle}>User tidak ditemukan</div>;
  } else {
    name = <Ticker text={auth.userName} style={{ ...nameStyle, lineHeight: 1.25 }} />;
  }

  return (
    // Where the greeting, one long word, and the avatar do not fit side by side (a narrow window,
    // large text), the avatar goes up to a row of its own rather than the word breaking.
    <div
      style={{
        display: 'flex',
        flexWrap: 'wrap-reverse',
        alignItems: 'center',
        gap: 12,
        padding: '16px 16px 8px',
      }}
    >
      <div style={{ flex: '1 1 0', minWidth: 'min-content' }}>
        <div style={AppTextStyles.poppins(theme, 16)}>Assalamu’alaikum,</div>
        {/* the name scrolls or wraps in whatever room is left: only the greeting asks for room */}
        <div style={{ contain: 'inline-size' }}>{name}</div>
      </div>
      <button
        type="button"
        aria-label="Profil pengguna"
        onClick={onAvatarTap}
        style={{
          marginLeft: 'auto',
          border: 'none',
          padding: 0,
          background: 'transparent',
          cursor: 'pointer',
          borderRadius: '50%',
        }}
      >
        {showPhoto ? (
          <Avatar src={photo} alt="" sx={{ width: 48, height: 48 }} />
        ) : (
          <Avatar sx={{ width: 48, height: 48, bgcolor: dark ? grey[800] : grey[300] }}>
            <PersonIcon sx={{ fontSize: 24, color: grey[700] }} />
          </Avatar>
        )}
      </button>
    </div>
  );
}
