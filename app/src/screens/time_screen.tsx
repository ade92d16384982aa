import AccessTimeIcon from '@mui/icons-material/AccessTime';
import AddIcon from '@mui/icons-material/Add';
import DeleteIcon from '@mui/icons-material/Delete';
import { Box, ButtonBase, Fab, Typography, useTheme } from '@mui/material';
import { useRef } from 'react';
import { OverlayProvider, type TimeRange } from '../providers/overlay_provider.ts';
import { DirectPages } from '../routes.ts';
import { AppTextStyles } from '../themes/app_text_styles.ts';
import { useModel } from '../toolkit/model_scope.tsx';
import { pageRoute, useNavigator } from '../toolkit/navigator.tsx';
import { SwipeToDismiss } from '../toolkit/swipe_to_dismiss.tsx';
import { LimiterPage } from './limiter/limiter_page.tsx';
import { SetTimeScreen } from './set_time_screen.tsx';

/** Opens the range editor; without an index it adds a new range. */
export function pushSetTimeScreen(
  navigator: ReturnType<typeof useNavigator>,
  edit?: { index: number; range: TimeRange },
): void {
  void navigator.push(
    pageRoute(() => <SetTimeScreen index={edit?.index} range={edit?.range} />, { name: DirectPages.setTime }),
  );
}

/** The blocking time ranges: a tap edits one, a swipe towards the start deletes it. */
export function TimeScreen() {
  const theme = useTheme();
  const overlay = useModel(OverlayProvider);
  const navigator = useNavigator();
  const ranges = overlay.blockingTimeRanges;
  const rowKeys = useRowKeys(ranges.length);

  return (
    <LimiterPage
      title="Rentang Waktu"
      floating={
        <Fab color="primary" aria-label="Tambah rentang waktu" onClick={() => pushSetTimeScreen(navigator)}>
          <AddIcon />
        </Fab>
      }
    >
      {ranges.length === 0 ? (
        <Typography
          sx={{ ...AppTextStyles.poppins(theme, 15), whiteSpace: 'pre-line', textAlign: 'center', pt: 16 }}
        >
          {'Belum ada rentang waktu.\nTambahkan rentang waktu baru.'}
        </Typography>
      ) : (
        <Box component="ul" aria-label="Rentang Waktu" sx={{ listStyle: 'none', m: 0, p: 0 }}>
          {ranges.map((range, index) => (
            <Box component="li" key={rowKeys.keys[index]} sx={{ mb: 1 }}>
              <SwipeToDismiss
                direction="endToStart"
                onDismissed={() => {
                  rowKeys.remove(index);
                  overlay.removeTimeRange(index);
                }}
                background={
                  <Box
                    sx={{
                      height: '100%',
                      bgcolor: theme.palette.error.main,
                      color: theme.palette.error.contrastText,
                      display: 'flex',
                      alignItems: 'center',
                      justifyContent: 'flex-end',
                      px: 3,
                      borderRadius: 2,
                    }}
                  >
                    <DeleteIcon aria-label="Hapus" />
                  </Box>
                }
              >
                <RangeRow range={range} onClick={() => pushSetTimeScreen(navigator, { index, range })} />
              </SwipeToDismiss>
            </Box>
          ))}
        </Box>
      )}
    </LimiterPage>
  );
}

// A press that travelled this far sideways was a swipe, not a tap.
const tapSlop = 8;

function RangeRow({ range, onClick }: { range: TimeRange; onClick: () => void }) {
  const theme = useTheme();
  const hasLabel = range.label !== '';
  const pressedAt = useRef<number | null>(null);
  return (
    <ButtonBase
      onPointerDown={(e) => {
        pressedAt.current = e.clientX;
      }}
      onClick={(e) => {
        // A mouse swipe ends in a click on the row; it must not open the row it is deleting.
        const from = pressedAt.current;
        pressedAt.current = null;
        if (from !== null && Math.abs(e.clientX - from) > tapSlop) return;
        onClick();
      }}
      sx={{
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        gap: 2,
        p: 2,
        borderRadius: 2,
        bgcolor: theme.palette.background.paper,
        border: `1px solid ${theme.palette.divider}`,
        textAlign: 'start',
      }}
    >
      <AccessTimeIcon sx={{ color: theme.palette.primary.main }} />
      <Typography sx={{ ...AppTextStyles.poppinsBold(theme, 16), flex: 'none' }}>
        {range.displayText}
      </Typography>
      <Typography
        sx={{
          ...AppTextStyles.poppins(theme, 13),
          fontStyle: hasLabel ? 'normal' : 'italic',
          color: theme.palette.text.secondary,
          flex: 1,
          minWidth: 0,
          textAlign: 'end',
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          overflowWrap: 'anywhere',
        }}
      >
        {hasLabel ? range.label : 'Tidak ada catatan'}
      </Typography>
    </ButtonBase>
  );
}

/**
 * Keys that stay with their row when a row above it is deleted, so a row sliding out never
 * hands its state to the row that takes its place. Rows added elsewhere get new keys at the end.
 */
function useRowKeys(length: number): { keys: number[]; remove: (index: number) => void } {
  const keys = useRef<number[]>([]);
  const next = useRef(0);
  while (keys.current.length < length) keys.current.push(next.current++);
  if (keys.current.length > length) keys.current.length = length;
  return {
    keys: keys.current,
    remove: (index) => {
      keys.current.splice(index, 1);
    },
  };
}
