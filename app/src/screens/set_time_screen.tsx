/*
 * Edits a draft of one time range and hands it to the overlay provider on save. The four wheel
 * values live in React state and the label in a mutable controller shared with the label dialog;
 * nothing reaches the provider before the save button is pressed. Saving updates the range at the
 * given index or adds a new one, then closes the screen. Deleting changes nothing here: the screen
 * closes with a result that its opener has to act on.
 */
import DeleteIcon from '@mui/icons-material/Delete';
import { Box, Button, ButtonBase, IconButton, Typography, useTheme } from '@mui/material';
import { type CSSProperties, useMemo, useRef, useState } from 'react';
import { OverlayProvider, TimeRange } from '../providers/overlay_provider.ts';
import { allWeekDays, defaultRangeRepeat } from '../providers/time_range.ts';
import { AppTextStyles } from '../themes/app_text_styles.ts';
import { useDialogs } from '../toolkit/dialogs.tsx';
import { useReadModel } from '../toolkit/model_scope.tsx';
import { useNavigator, usePageTitle } from '../toolkit/navigator.tsx';
import { type LabelController, LabelDialog } from './limiter/label_dialog.tsx';
import { LimiterPage } from './limiter/limiter_page.tsx';
import { _NumberPicker } from './limiter/number_picker.tsx';

/**
 * Serves both as the label a new range starts with and as the fallback for a blank one.
 */
const newRangeLabel = 'Waktu Solat';

/** What the editor pops with when its range is to be deleted; the list deletes it, with its undo. */
export const deleteRangeResult = 'delete';

export interface SetTimeScreenProps {
  /** With both given the screen edits that range; with neither it adds one. */
  index?: number;
  range?: TimeRange;
}

/** Start and end of one blocking range on two pairs of wheels, and its label. */
export function SetTimeScreen({ index, range }: SetTimeScreenProps) {
  const theme = useTheme();
  const overlay = useReadModel(OverlayProvider);
  const navigator = useNavigator();
  const dialogs = useDialogs();
  // A new range starts as 22:00 to 3:00. The ?? keeps a stored 0, so a range starting at midnight
  // opens at 0, where || would turn it into 22. useState reads these values on the first render
  // alone, so a later change of the range prop does not move the wheels.
  const [_startHour, setStartHour] = useState(range?.start.hour ?? 22);
  const [_startMinute, setStartMinute] = useState(range?.start.minute ?? 0);
  const [_endHour, setEndHour] = useState(range?.end.hour ?? 3);
  const [_endMinute, setEndMinute] = useState(range?.end.minute ?? 0);
  // Edited in place by the label dialog, as a text controller would be.
  const _labelController = useRef<LabelController>({ text: range?.label ?? newRangeLabel }).current;
  // Changing the controller's text in the ref causes no render, so this counter is raised to make
  // the label row show the new text.
  const [, redraw] = useState(0);
  // Compared with undefined because 0 is a valid index: a plain truth test would treat the first
  // range as a new one.
  const isEdit = index !== undefined;
  const title = isEdit ? 'Edit Waktu' : 'Atur Waktu';
  // the route names one title for both modes; the window follows the heading
  usePageTitle(title);

  const numberStyle = useMemo<CSSProperties>(
    () => ({ ...AppTextStyles.poppinsBold(theme, 20), color: theme.palette.primary.main }),
    [theme],
  );

  // Both rows have wheels captioned "Jam" and "Menit", so the group's label is what tells start
  // from end for a screen reader. The wheels run up to 23 and 59.
  const _buildTimePickerRow = (
    caption: string,
    hour: number,
    minute: number,
    onHour: (v: number) => void,
    onMinute: (v: number) => void,
  ) => (
    <Box
      role="group"
      aria-label={caption}
      sx={{ height: 200, display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 1 }}
    >
      <_NumberPicker
        maxValue={23}
        initialValue={hour}
        caption="Jam"
        textStyle={numberStyle}
        onChanged={onHour}
      />
      <Typography aria-hidden sx={{ ...numberStyle, pb: 3 }}>
        :
      </Typography>
      <_NumberPicker
        maxValue={59}
        initialValue={minute}
        caption="Menit"
        textStyle={numberStyle}
        onChanged={onMinute}
      />
    </Box>
  );

  // The dialog returns no value, since its result is the text in the shared controller. Saving has
  // to redraw as well as close, while cancelling just closes.
  const _showEditLabelDialog = () => {
    void dialogs.showDialog<void>(
      (close) => (
        <LabelDialog
          controller={_labelController}
          onCancel={() => close()}
          onSave={() => {
            redraw((n) => n + 1);
            close();
          }}
        />
      ),
      { fullWidth: true, maxWidth: 'xs' },
    );
  };

  // The label is trimmed, and one of blanks alone becomes "Waktu Solat". Start and end are not put
  // in order, because a range may cross midnight, as the default 22:00 to 3:00 does.
  const _onSavePressed = () => {
    const saved = new TimeRange({
      start: { hour: _startHour, minute: _startMinute },
      end: { hour: _endHour, minute: _endMinute },
      label: _labelController.text.trim() || newRangeLabel,
      repeat: defaultRangeRepeat,
      days: allWeekDays,
    });
    // isEdit is a constant made from the test on index, so TypeScript knows here that index is a
    // number.
    if (isEdit) overlay.updateTimeRange(index, saved);
    else overlay.addTimeRange(saved);
    // Closes without a result, so the opener can tell a save from a deletion, which closes with
    // deleteRangeResult.
    navigator.pop();
  };

  const heading = (text: string) => (
    <Typography component="h2" sx={{ ...AppTextStyles.poppinsBold(theme, 16), mt: 1 }}>
      {text}
    </Typography>
  );

  // The delete button exists in edit mode alone, since a range being added is not in the list yet.
  return (
    <LimiterPage
      title={title}
      actions={
        isEdit && (
          <IconButton
            aria-label="Hapus rentang waktu"
            onClick={() => navigator.pop(deleteRangeResult)}
            sx={{ color: theme.palette.error.main }}
          >
            <DeleteIcon />
          </IconButton>
        )
      }
    >
      {heading('Waktu Mulai')}
      {_buildTimePickerRow('Waktu Mulai', _startHour, _startMinute, setStartHour, setStartMinute)}
      {heading('Waktu Selesai')}
      {_buildTimePickerRow('Waktu Selesai', _endHour, _endMinute, setEndHour, setEndMinute)}
      <ButtonBase
        onClick={_showEditLabelDialog}
        sx={{
          width: '100%',
          display: 'flex',
          justifyContent: 'space-between',
          gap: 2,
          p: 2,
          my: 2,
          borderRadius: 2,
          border: `1px solid ${theme.palette.divider}`,
        }}
      >
        <Typography sx={{ ...AppTextStyles.poppinsBold(theme, 15), flex: 'none' }}>Label</Typography>
        <Typography
          data-testid="label-text"
          sx={{
            ...AppTextStyles.poppins(theme, 15),
            color: theme.palette.text.secondary,
            minWidth: 0,
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            whiteSpace: 'nowrap',
          }}
        >
          {_labelController.text}
        </Typography>
      </ButtonBase>
      <Button variant="contained" fullWidth size="large" onClick={_onSavePressed}>
        {isEdit ? 'Simpan' : 'Tambah'}
      </Button>
    </LimiterPage>
  );
}
