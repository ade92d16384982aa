import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import IconButton from '@mui/material/IconButton';
import { useTheme } from '@mui/material/styles';
import { forwardRef, type ReactNode } from 'react';
import { useNavigator } from '../../toolkit/navigator.tsx';

/** "Surah <name>" with the back arrow; it stays at the top while the page scrolls under it. */
export const ReadingTitleBar = forwardRef<HTMLElement, { latinName: string; children?: ReactNode }>(
  function ReadingTitleBar({ latinName, children }, ref) {
    const theme = useTheme();
    const navigator = useNavigator();
    const page = theme.palette.background.default;
    return (
      <header
        ref={ref}
        style={{
          position: 'sticky',
          top: 0,
          zIndex: 2,
          display: 'flex',
          alignItems: 'center',
          gap: 4,
          minHeight: 56,
          padding: '0 4px',
          background: theme.colorRoles?.appBarBackground ?? page,
        }}
      >
        {navigator.canPop() && (
          <IconButton
            aria-label="Kembali"
            onClick={() => navigator.pop()}
            sx={{ color: theme.palette.primary.main }}
          >
            <ArrowBackIcon />
          </IconButton>
        )}
        <h1
          style={{
            ...theme.appBarTitle,
            margin: 0,
            padding: '8px 0',
            fontSize: 20,
            fontWeight: 600,
            // a long name wraps rather than pushing the actions out of the bar
            minWidth: 0,
            overflowWrap: 'anywhere',
          }}
        >{`Surah ${latinName}`}</h1>
        <span style={{ flex: 1 }} />
        {children}
      </header>
    );
  },
);
