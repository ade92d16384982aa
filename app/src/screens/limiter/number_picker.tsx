import { Box, Typography, useTheme } from '@mui/material';
import { type CSSProperties, memo, useCallback, useState } from 'react';
import { AppTextStyles } from '../../themes/app_text_styles.ts';
import { WheelPicker } from '../../toolkit/wheel_picker.tsx';

/** Enough items that nobody scrolls to either end: the wheel seems endless. */
const wheelItemCount = 100000;
const wheelItemExtent = 48;
const wheelHeight = 172;

export interface NumberPickerProps {
  /** 23 for hours, 59 for minutes. */
  maxValue: number;
  /** Taken when the picker is created only. */
  initialValue: number;
  caption: string;
  textStyle: CSSProperties;
  onChanged: (value: number) => void;
}

/** The item near the middle of the wheel that shows `value`. */
export function _initialIndex(value: number, maxValue: number): number {
  const half = wheelItemCount / 2;
  return half - (half % (maxValue + 1)) + value;
}

const pad = (n: number) => String(n).padStart(2, '0');

/** A wrapping wheel of two-digit numbers from 0 to `maxValue`, with its caption below. */
function NumberPicker({ maxValue, initialValue, caption, textStyle, onChanged }: NumberPickerProps) {
  const theme = useTheme();
  const [initialItem] = useState(() => _initialIndex(initialValue, maxValue));
  const valueAt = useCallback((i: number) => i % (maxValue + 1), [maxValue]);
  const itemText = useCallback((i: number) => pad(valueAt(i)), [valueAt]);
  const onSelected = useCallback((i: number) => onChanged(valueAt(i)), [onChanged, valueAt]);
  return (
    <Box sx={{ width: 88, display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
      <WheelPicker
        itemCount={wheelItemCount}
        itemExtent={wheelItemExtent}
        height={wheelHeight}
        initialItem={initialItem}
        itemText={itemText}
        onSelectedItemChanged={onSelected}
        diameterRatio={1.5}
        perspective={0.003}
        magnification={1.2}
        fadeExtent={50}
        textStyle={textStyle}
        accessibility={{ label: caption, valueMin: 0, valueMax: maxValue, valueAt }}
      />
      <Typography
        aria-hidden
        sx={{ ...AppTextStyles.poppins(theme, 12), textAlign: 'center', lineHeight: '28px' }}
      >
        {caption}
      </Typography>
    </Box>
  );
}

/**
 * The set-time screen's own wheel; the underscore marks it as that screen's private part.
 * Memoised: a turn of one wheel redraws the screen, and the other three need not follow.
 */
export const _NumberPicker = memo(NumberPicker);
