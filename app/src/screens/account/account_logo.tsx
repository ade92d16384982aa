import { Box, useTheme } from '@mui/material';
import darkLogo from '../../../assets/logos/dark_logo.png';
import lightLogo from '../../../assets/logos/light_logo.png';

/** The application's logo, 100 by 100, in the variant for the active theme. */
export function AccountLogo() {
  const theme = useTheme();
  return (
    <Box
      component="img"
      src={theme.palette.mode === 'dark' ? darkLogo : lightLogo}
      alt="Ormivex"
      sx={{ width: 100, height: 100, objectFit: 'contain', display: 'block' }}
    />
  );
}
