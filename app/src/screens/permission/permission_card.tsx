import ArrowForwardIos from '@mui/icons-material/ArrowForwardIos';
import CheckCircle from '@mui/icons-material/CheckCircle';
import { alpha, Box, ButtonBase, Typography, useTheme } from '@mui/material';
import { AppTextStyles } from '../../themes/app_text_styles.ts';

export interface PermissionCardProps {
  title: string;
  text: string;
  granted: boolean;
  onTap: () => void;
}

/** One permission: what it is for, and a tick once granted or the way to its system page. */
export function PermissionCard({ title, text, granted, onTap }: PermissionCardProps) {
  const theme = useTheme();
  const primary = theme.palette.primary.main;
  return (
    <ButtonBase
      onClick={onTap}
      data-granted={granted}
      sx={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'flex-start',
        textAlign: 'left',
        gap: 2,
        p: 2,
        borderRadius: 3,
        border: `1.5px solid ${granted ? primary : alpha(primary, 0.3)}`,
        backgroundColor: granted ? alpha(primary, 0.12) : 'transparent',
      }}
    >
      {/* may shrink below its longest word, so a large text wraps rather than push the tick out */}
      <Box sx={{ flex: 1, minWidth: 0, overflowWrap: 'break-word' }}>
        <Typography sx={AppTextStyles.poppinsBold(theme, 16)}>{title}</Typography>
        <Typography sx={{ ...AppTextStyles.poppins(theme, 13) }}>{text}</Typography>
      </Box>
      {granted ? (
        <CheckCircle titleAccess="Diizinkan" sx={{ color: primary, flex: 'none' }} />
      ) : (
        <ArrowForwardIos
          titleAccess="Buka pengaturan"
          sx={{ color: alpha(primary, 0.7), fontSize: 18, flex: 'none' }}
        />
      )}
    </ButtonBase>
  );
}
