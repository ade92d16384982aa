/*
 * Draws the release history as a list of cards, or a notice when there are no versions. The
 * entries come from the provider and are drawn in the order it holds them; nothing is sorted or
 * merged here. Each card breaks its changelog into bullets with the exported line splitter.
 */
import CalendarTodayIcon from '@mui/icons-material/CalendarToday';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import ListAltIcon from '@mui/icons-material/ListAlt';
import { Box, useTheme } from '@mui/material';
import { alpha } from '@mui/material/styles';
import { type AppVersion, AppVersionProvider } from '../providers/app_version_provider.ts';
import { AppTextStyles } from '../themes/app_text_styles.ts';
import { useModel } from '../toolkit/model_scope.tsx';
import { useNavigator } from '../toolkit/navigator.tsx';
import { AccountPage } from './account/account_page.tsx';
import { cardSurfaceSx } from './account/card_surface_sx.ts';

/** The changelog's lines, blank ones left out, each kept as written. */
export function changelogLines(changelog: string): string[] {
  // Trimming only decides whether a line counts as blank, and the line itself passes through
  // untouched, so an indent survives. 'Satu', two blank lines and 'Dua' give two entries, and a
  // changelog with nothing but blanks gives an empty list.
  return changelog.split('\n').filter((line) => line.trim() !== '');
}

/** The release history, newest first. */
export function AppVersionScreen() {
  // The first lookup can come before the history has been read; the screen is drawn again once it
  // is in.
  const provider = useModel(AppVersionProvider);
  const navigator = useNavigator();
  const versions = provider.versions;
  return (
    <AccountPage title="Versi Aplikasi" onLeading={() => navigator.pop()} padding={16}>
      {versions.length === 0 ? (
        <EmptyHistory />
      ) : (
        <Box
          component="ul"
          aria-label="Riwayat versi"
          sx={{ listStyle: 'none', m: 0, p: 0, display: 'flex', flexDirection: 'column', gap: 2 }}
        >
          {versions.map((entry, index) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: a stored list may repeat a version
            <VersionCard key={`${index}-${entry.version}`} entry={entry} />
          ))}
        </Box>
      )}
    </AccountPage>
  );
}

/**
 * The height is a share of the visible viewport, which keeps the notice near the middle of the
 * page although the surrounding page sets no height for it.
 */
function EmptyHistory() {
  const theme = useTheme();
  const primary = theme.palette.primary.main;
  return (
    <Box
      sx={{
        minHeight: '60dvh',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
      }}
    >
      <Box sx={{ bgcolor: alpha(primary, 0.1), borderRadius: '50%', p: 2, display: 'flex' }}>
        <InfoOutlinedIcon sx={{ fontSize: 48, color: primary }} />
      </Box>
      <Box component="p" sx={{ ...AppTextStyles.poppinsBold(theme, 16), m: 0 }}>
        Belum ada versi tersedia
      </Box>
    </Box>
  );
}

/**
 * The list item needs its aria-label, since assistive technology doesn't name a list item from its
 * content. The version is the h2 and the repeated "Riwayat Versi" an h3 below it, so moving by
 * headings goes from version to version.
 */
function VersionCard({ entry }: { entry: AppVersion }) {
  const theme = useTheme();
  const primary = theme.palette.primary.main;
  // The browser's list marks are turned off and each bullet is a text span of its own that can't
  // shrink, so a wrapped line stays clear of the bullet. The pre-wrap setting is what makes the
  // indents kept by changelogLines visible, and the zero minimum width with breaking anywhere
  // keeps a long unbroken word inside the card.
  return (
    <Box
      component="li"
      aria-label={`Versi ${entry.version}`}
      sx={{
        ...cardSurfaceSx(theme),
        p: 2,
        display: 'flex',
        flexDirection: 'column',
        gap: 1.5,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap' }}>
        {/* The card's heading is its version: a list of headings reads as the history itself. */}
        <Box
          component="h2"
          sx={{
            ...AppTextStyles.poppinsBold(theme, 14),
            m: 0,
            color: primary,
            border: `1px solid ${primary}`,
            borderRadius: '16px',
            px: 1.5,
            py: 0.5,
          }}
        >
          {`v${entry.version}`}
        </Box>
        <CalendarTodayIcon sx={{ fontSize: 16, color: alpha(primary, 0.7) }} />
        <Box component="span" sx={AppTextStyles.poppins(theme, 14)}>
          {entry.date}
        </Box>
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <ListAltIcon sx={{ fontSize: 20, color: primary }} />
        <Box component="h3" sx={{ ...AppTextStyles.poppinsBold(theme, 16), m: 0 }}>
          Riwayat Versi
        </Box>
      </Box>
      <Box
        component="ul"
        sx={{ listStyle: 'none', m: 0, p: 0, display: 'flex', flexDirection: 'column', gap: 0.5 }}
      >
        {changelogLines(entry.changelog).map((line, index) => (
          <Box
            component="li"
            // biome-ignore lint/suspicious/noArrayIndexKey: lines are shown as stored and may repeat
            key={index}
            sx={{ ...AppTextStyles.poppins(theme, 14), display: 'flex', whiteSpace: 'pre-wrap' }}
          >
            <Box component="span" sx={{ flexShrink: 0 }}>
              {'• '}
            </Box>
            <Box component="span" sx={{ minWidth: 0, overflowWrap: 'anywhere' }}>
              {line}
            </Box>
          </Box>
        ))}
      </Box>
    </Box>
  );
}
