/*
 * Asks the host on mount which candidate packages are installed and shows them as rows that can be
 * picked for watching. The lookup result lives in local state, while the picks belong to the
 * overlay model; each render compares the two to find the rows, the count and the picks that are
 * gone. A tap only calls the model's toggleApp, and the page redraws from the model's new
 * selection. Loading, empty and filled are the three possible bodies, tested in that order.
 */
import AppsIcon from '@mui/icons-material/Apps';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import RadioButtonUncheckedIcon from '@mui/icons-material/RadioButtonUnchecked';
import { Box, ButtonBase, CircularProgress, Typography, useTheme } from '@mui/material';
import { alpha } from '@mui/material/styles';
import { useEffect, useState } from 'react';
import { NativeApps } from '../native/native_api.ts';
import { OverlayProvider } from '../providers/overlay_provider.ts';
import { AppTextStyles } from '../themes/app_text_styles.ts';
import { useModel } from '../toolkit/model_scope.tsx';
import { useMounted } from '../toolkit/navigator.tsx';
import { AppIcon } from './limiter/app_icon.tsx';
import { candidatePackages } from './limiter/candidate_packages.ts';
import { type AppEntry, installedApps } from './limiter/installed_apps.ts';
import { LimiterPage } from './limiter/limiter_page.tsx';
import { PillBadge } from './limiter/pill_badge.tsx';

/** Which of the watched social-media applications are installed; a tap picks or unpicks one. */
export function ListAppScreen() {
  const theme = useTheme();
  const overlay = useModel(OverlayProvider);
  const mounted = useMounted();
  // Starts true so that the first render shows the progress indicator rather than claiming that
  // nothing is installed.
  const [isLoading, setIsLoading] = useState(true);
  const [apps, setApps] = useState<AppEntry[]>([]);
  // Only an answer tells which picked ids are gone; a failed lookup tells nothing.
  const [answered, setAnswered] = useState(false);

  useEffect(() => {
    const loadApps = async () => {
      try {
        // Both the host call and the reading of its answer sit inside the try, so a failure in
        // either ends in the same empty state. The spread hands over a copy, which keeps the
        // shared candidate list out of the callee's reach.
        const entries = installedApps(await NativeApps.getAppsByPackages([...candidatePackages]));
        // The page may have been left while the host was working; the answer is then dropped.
        if (!mounted()) return;
        setApps(entries);
        // Reached only when the call and the reading both succeeded. An empty list still counts as
        // an answer, so every pick is then treated as gone.
        setAnswered(true);
      } catch {
        // No message and no retry: the empty state shows until the screen is opened again.
      }
      // Runs after success and failure alike. Inside the try it would be skipped by a rejection,
      // and the indicator would never go away.
      if (mounted()) setIsLoading(false);
    };
    // Nothing awaits the promise; loadApps catches lookup errors itself, so a failed lookup causes
    // no unhandled rejection.
    void loadApps();
  }, [mounted]);

  const picked = overlay.selectedApps;
  // A set also folds together a package the host lists twice, which the row keys below allow for.
  const listed = new Set(apps.map((app) => app.package));
  // A picked app no longer installed is not counted, and stays listed until it is unpicked.
  const gone = answered ? [...picked].filter((id) => !listed.has(id)) : [];
  // Counts picks, not rows: with com.whatsapp and com.facebook.katana picked and only the first
  // installed, the result is 1. A package listed twice still counts once.
  const pickedCount = [...picked].filter((id) => listed.has(id)).length;
  let body: React.ReactNode;
  // Must be tested before the empty case, because apps is also empty until the lookup ends.
  if (isLoading) {
    body = (
      <Box sx={{ display: 'flex', justifyContent: 'center', pt: 16 }}>
        <CircularProgress aria-label="Memuat" />
      </Box>
    );
  } else if (apps.length === 0 && gone.length === 0) {
    // Shown for an empty answer and for a failed lookup. A single gone pick is enough to avoid
    // this branch, since otherwise the user would have no row with which to unpick it.
    body = (
      <Box sx={{ textAlign: 'center', pt: 14, px: 3 }}>
        <AppsIcon sx={{ fontSize: 64, color: alpha(theme.palette.primary.main, 0.5) }} />
        <Typography sx={{ ...AppTextStyles.poppinsBold(theme, 16), mt: 2 }}>
          Tidak ada aplikasi media sosial
        </Typography>
        <Typography sx={{ ...AppTextStyles.poppins(theme, 13), color: theme.palette.text.secondary, mt: 1 }}>
          Aplikasi media sosial yang terpasang akan muncul di sini
        </Typography>
      </Box>
    );
  } else {
    // Also reached when nothing is installed but old picks remain; the first list then has no rows
    // and the badge reads 0. Gone apps have only their id, so it serves as the name, and their
    // rows are drawn as picked because unpicking removes them from the list.
    body = (
      <>
        <Box
          sx={{
            p: 2,
            mb: 2,
            borderRadius: 3,
            bgcolor: alpha(theme.palette.primary.main, 0.08),
            display: 'flex',
            alignItems: 'center',
            gap: 2,
          }}
        >
          <Box sx={{ flex: 1 }}>
            <Typography sx={{ ...AppTextStyles.poppinsBold(theme, 16) }}>Aplikasi Media Sosial</Typography>
            <Typography sx={{ ...AppTextStyles.poppins(theme, 13), color: theme.palette.text.secondary }}>
              Pilih aplikasi yang ingin diawasi
            </Typography>
          </Box>
          <PillBadge testId="picked-badge">{pickedCount} dipilih</PillBadge>
        </Box>
        <Box component="ul" aria-label="Aplikasi" sx={{ listStyle: 'none', m: 0, p: 0 }}>
          {apps.map((app, index) => (
            <AppRow
              // biome-ignore lint/suspicious/noArrayIndexKey: a host may list a package twice
              key={`${index}-${app.package}`}
              name={app.name}
              detail={app.package}
              icon={app.icon}
              picked={picked.has(app.package)}
              onTap={() => overlay.toggleApp(app.package)}
            />
          ))}
        </Box>
        {gone.length > 0 && (
          <>
            <Typography
              component="h2"
              sx={{
                ...AppTextStyles.poppinsBold(theme, 14),
                color: theme.palette.text.secondary,
                mt: 2,
                mb: 1,
              }}
            >
              Tidak terpasang lagi
            </Typography>
            <Box component="ul" aria-label="Aplikasi tidak terpasang" sx={{ listStyle: 'none', m: 0, p: 0 }}>
              {gone.map((id) => (
                <AppRow
                  key={id}
                  name={id}
                  detail="Ketuk untuk berhenti mengawasi"
                  picked
                  onTap={() => overlay.toggleApp(id)}
                />
              ))}
            </Box>
          </>
        )}
      </>
    );
  }
  return <LimiterPage title="Daftar Aplikasi">{body}</LimiterPage>;
}

/**
 * Shared by both lists on the page. The row holds no state of its own: the caller supplies the
 * picked flag and changes it through onTap.
 */
interface AppRowProps {
  name: string;
  /** The line in small type below the name. */
  detail: string;
  /**
   * Typed unknown because it is passed on to AppIcon without being checked here. Rows for apps no
   * longer installed leave it out.
   */
  icon?: unknown;
  picked: boolean;
  onTap: () => void;
}

/**
 * A button given the checkbox role, so aria-checked has to carry the state that the border, tint
 * and icon show to the eye. The aria-label makes the name alone the accessible name; the detail
 * line is not part of it.
 */
function AppRow({ name, detail, icon, picked, onTap }: AppRowProps) {
  const theme = useTheme();
  const primary = theme.palette.primary.main;
  return (
    <Box component="li" sx={{ mb: 1 }}>
      <ButtonBase
        onClick={onTap}
        role="checkbox"
        aria-checked={picked}
        aria-label={name}
        sx={{
          width: '100%',
          display: 'flex',
          alignItems: 'center',
          gap: 2,
          p: 1.5,
          borderRadius: 2,
          textAlign: 'start',
          border: picked ? `2px solid ${primary}` : `1px solid ${theme.palette.divider}`,
          bgcolor: picked ? alpha(primary, 0.1) : theme.palette.background.paper,
        }}
      >
        <AppIcon icon={icon} size={32} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ ...AppTextStyles.poppinsBold(theme, 15) }}>{name}</Typography>
          <Typography
            sx={{
              ...AppTextStyles.poppins(theme, 11),
              color: theme.palette.text.secondary,
              overflowWrap: 'anywhere',
            }}
          >
            {detail}
          </Typography>
        </Box>
        {picked ? (
          <CheckCircleIcon sx={{ color: primary }} />
        ) : (
          <RadioButtonUncheckedIcon sx={{ color: theme.palette.text.disabled }} />
        )}
      </ButtonBase>
    </Box>
  );
}
