import AccessTimeIcon from '@mui/icons-material/AccessTime';
import AddIcon from '@mui/icons-material/Add';
import DeleteIcon from '@mui/icons-material/Delete';
import { Box, ButtonBase, Fab, IconButton, Typography, useTheme } from '@mui/material';
import { useRef } from 'react';
import { OverlayProvider, type TimeRange } from '../providers/overlay_provider.ts';
import { DirectPages } from '../routes.ts';
import { AppTextStyles } from '../themes/app_text_styles.ts';
import { useMessenger } from '../toolkit/messenger.tsx';
import { useModel } from '../toolkit/model_scope.tsx';
import { pageRoute, useNavigator } from '../toolkit/navigator.tsx';
import { SwipeToDismiss } from '../toolkit/swipe_to_dismiss.tsx';
import { LimiterPage } from './limiter/limiter_page.tsx';
import { deleteRangeResult, SetTimeScreen } from './set_time_screen.tsx';

/** How long a deleted range can be brought back. */
const undoWindowMs = 5000;

/** Opens the range editor; without an index it adds a new range. Resolves with what the editor popped. */
function pushSetTimeScreen(
  navigator: ReturnType<typeof useNavigator>,
  edit?: { index: number; range: TimeRange },
): Promise<unknown> {
  return navigator.push(
    pageRoute(() => <SetTimeScreen index={edit?.index} range={edit?.range} />, { name: DirectPages.setTime }),
  );
}

/** The blocking time ranges: a tap edits one; a swipe towards the start, its delete button or the editor's deletes it. */
export function TimeScreen() {
  const theme = useTheme();
  const overlay = useModel(OverlayProvider);
  const navigator = useNavigator();
  const messenger = useMessenger();
  const ranges = overlay.blockingTimeRanges;
  const rowKeys = useRowKeys(ranges.length);
  const list = useRef<HTMLUListElement>(null);
  const addButton = useRef<HTMLButtonElement>(null);

  const deleteRange = (index: number, moveFocus: boolean) => {
    const range = overlay.blockingTimeRanges[index];
    if (range === undefined) return;
    rowKeys.remove(index);
    overlay.removeTimeRange(index);
    // Focus goes to the row that took the deleted one's place, not to the page's start.
    if (moveFocus) queueMicrotask(() => focusRowOrAdd(list.current, index, addButton.current));
    messenger.showSnackBar({
      message: 'Rentang waktu dihapus',
      durationMs: undoWindowMs,
      // A newer deletion's bar takes the place of the older one; on return from the editor this page is not yet marked shown.
      replace: true,
      action: {
        label: 'Urungkan',
        onPressed: () => {
          rowKeys.insert(index);
          overlay.insertTimeRange(index, range);
        },
      },
    });
  };

  const edit = async (index: number, range: TimeRange) => {
    if ((await pushSetTimeScreen(navigator, { index, range })) === deleteRangeResult)
      deleteRange(index, true);
  };

  return (
    <LimiterPage
      title="Rentang Waktu"
      floating={
        <Fab
          ref={addButton}
          color="primary"
          aria-label="Tambah rentang waktu"
          onClick={() => void pushSetTimeScreen(navigator)}
        >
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
        <Box component="ul" ref={list} aria-label="Rentang Waktu" sx={{ listStyle: 'none', m: 0, p: 0 }}>
          {ranges.map((range, index) => (
            <Box component="li" key={rowKeys.keys[index]} sx={{ mb: 1 }}>
              <SwipeToDismiss
                direction="endToStart"
                onDismissed={() => deleteRange(index, false)}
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
                <RangeRow
                  range={range}
                  onClick={() => void edit(index, range)}
                  onDelete={() => deleteRange(index, true)}
                />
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

/** Focuses the row now at `index`, else the one before it, else the add button. */
function focusRowOrAdd(list: HTMLElement | null, index: number, addButton: HTMLElement | null): void {
  const rows = list ? [...list.querySelectorAll<HTMLElement>('[data-range-row]')] : [];
  (rows[index] ?? rows[index - 1] ?? addButton)?.focus();
}

function RangeRow({
  range,
  onClick,
  onDelete,
}: {
  range: TimeRange;
  onClick: () => void;
  onDelete: () => void;
}) {
  const theme = useTheme();
  const hasLabel = range.label !== '';
  const pressedAt = useRef<number | null>(null);
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        borderRadius: 2,
        bgcolor: theme.palette.background.paper,
        border: `1px solid ${theme.palette.divider}`,
      }}
    >
      <ButtonBase
        data-range-row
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
          flex: 1,
          minWidth: 0,
          display: 'flex',
          // in large text the label goes under the times instead of vanishing beside them
          flexWrap: 'wrap',
          alignItems: 'center',
          gap: 2,
          p: 2,
          borderRadius: 2,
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
            flex: '1 1 6em',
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
      <IconButton
        aria-label={`Hapus rentang waktu ${range.displayText}`}
        onClick={onDelete}
        sx={{ color: theme.palette.error.main, mr: 0.5 }}
      >
        <DeleteIcon />
      </IconButton>
    </Box>
  );
}

/**
 * Keys that stay with their row when a row above it is deleted, so a row sliding out never
 * hands its state to the row that takes its place. Rows added elsewhere get new keys at the end.
 */
function useRowKeys(length: number): {
  keys: number[];
  remove: (index: number) => void;
  insert: (index: number) => void;
} {
  const keys = useRef<number[]>([]);
  const next = useRef(0);
  while (keys.current.length < length) keys.current.push(next.current++);
  if (keys.current.length > length) keys.current.length = length;
  return {
    keys: keys.current,
    remove: (index) => {
      keys.current.splice(index, 1);
    },
    insert: (index) => {
      keys.current.splice(Math.min(index, keys.current.length), 0, next.current++);
    },
  };
}
