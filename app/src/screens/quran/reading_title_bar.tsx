import { useTheme } from '@mui/material/styles';
import { type CSSProperties, forwardRef, memo } from 'react';
import { useNavigator } from '../../toolkit/navigator.tsx';
import { ReadingButton } from './reading_button.tsx';
import { JuzInView } from './reading_place_parts.tsx';
import type { VerseInView } from './use_reading_position.ts';

interface ReadingTitleBarProps {
  latinName: string;
  /** The verse under the reading line, whose juz the bar names. */
  inView: VerseInView;
  surahNumber: number | null;
}

const barStyle: CSSProperties = {
  position: 'sticky',
  top: 0,
  zIndex: 2,
  display: 'flex',
  alignItems: 'center',
  gap: 4,
  minHeight: 56,
  padding: '0 4px',
};

const titleStyle: CSSProperties = {
  margin: 0,
  padding: '8px 0',
  fontSize: 20,
  fontWeight: 600,
  // a long name wraps rather than pushing the actions out of the bar
  minWidth: 0,
  overflowWrap: 'anywhere',
};

/**
 * "Surah <name>" with the back arrow and the juz in view; it stays at the top while the page
 * scrolls under it. Drawn again only when its own props change, not with every verse list.
 */
export const ReadingTitleBar = memo(
  forwardRef<HTMLElement, ReadingTitleBarProps>(function ReadingTitleBar(
    { latinName, inView, surahNumber },
    ref,
  ) {
    const theme = useTheme();
    const navigator = useNavigator();
    return (
      <header
        ref={ref}
        style={{
          ...barStyle,
          background: theme.colorRoles?.appBarBackground ?? theme.palette.background.default,
        }}
      >
        {navigator.canPop() && (
          <ReadingButton
            variant="icon"
            icon="arrowBack"
            aria-label="Kembali"
            onClick={() => navigator.pop()}
          />
        )}
        <h1 style={{ ...theme.appBarTitle, ...titleStyle }}>{`Surah ${latinName}`}</h1>
        <span style={{ flex: 1 }} />
        <JuzInView inView={inView} surahNumber={surahNumber} />
      </header>
    );
  }),
);
