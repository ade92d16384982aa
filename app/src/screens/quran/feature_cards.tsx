import AnalyticsIcon from '@mui/icons-material/Analytics';
import SettingsIcon from '@mui/icons-material/Settings';
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import { memo, type ReactNode } from 'react';
import type { RouteName } from '../../routes.ts';
import { AppTextStyles } from '../../themes/app_text_styles.ts';
import { useNavigator } from '../../toolkit/navigator.tsx';

/** Phones narrower than this cannot hold a card's icon and title side by side. */
const narrowPhone = '@media (max-width: 399.98px)';

function FeatureCard({ title, icon, route }: { title: string; icon: ReactNode; route: RouteName }) {
  const theme = useTheme();
  const navigator = useNavigator();
  // The page colour on the primary one: white on green by day, near-black at night.
  const fg = theme.palette.background.default;
  return (
    <Box
      component="button"
      type="button"
      onClick={() => void navigator.pushNamed(route)}
      sx={{
        // Two equal halves, each at least as wide as its longest word: where two do not fit, one
        // above the other.
        flex: '1 1 0',
        minWidth: 'min-content',
        display: 'flex',
        alignItems: 'center',
        gap: '12px',
        padding: '16px',
        border: 'none',
        borderRadius: '12px',
        cursor: 'pointer',
        textAlign: 'left',
        background: theme.palette.primary.main,
        color: fg,
        // Beside the icon a title such as "Pengaturan" no longer fits in half a narrow phone.
        [narrowPhone]: { flexDirection: 'column', alignItems: 'flex-start', gap: '8px', padding: '12px' },
      }}
    >
      <span style={{ display: 'flex', fontSize: 32 }}>{icon}</span>
      <span style={{ display: 'grid', minWidth: 0, maxWidth: '100%' }}>
        <span style={{ ...AppTextStyles.poppinsBold(theme, 16), color: fg }}>{title}</span>
        <span style={{ ...AppTextStyles.poppins(theme, 14), color: fg }}>Aplikasi</span>
      </span>
    </Box>
  );
}

/**
 * The two shortcuts of the home tab: the activity and the settings screens. They never change
 * with the rest of the tab, which draws again whenever a page is pushed over it or popped.
 */
export const FeatureCards = memo(function FeatureCards() {
  return (
    <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8, padding: '8px 16px 16px' }}>
      <FeatureCard title="Aktivitas" icon={<AnalyticsIcon fontSize="inherit" />} route="/activity" />
      <FeatureCard title="Pengaturan" icon={<SettingsIcon fontSize="inherit" />} route="/settings" />
    </div>
  );
});
