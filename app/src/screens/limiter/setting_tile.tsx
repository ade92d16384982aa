import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import { Box, ButtonBase, NativeSelect, Switch, Typography, useTheme } from '@mui/material';
import type { ReactNode } from 'react';
import { AppTextStyles } from '../../themes/app_text_styles.ts';

interface TileFrameProps {
  icon: ReactNode;
  title: string;
  subtitle: string;
  enabled?: boolean;
  trailing?: ReactNode;
  /** Colour of the symbol and the title, instead of the theme's. */
  colour?: string;
}

/** One row of a settings section; a disabled one is greyed. */
function TileFrame({ icon, title, subtitle, enabled = true, trailing, colour: marked }: TileFrameProps) {
  const theme = useTheme();
  const colour = enabled ? (marked ?? theme.palette.primary.main) : theme.palette.text.disabled;
  return (
    <Box
      // greyed on purpose while switched off: an inactive control, not text to be read
      aria-disabled={enabled ? undefined : true}
      sx={{
        display: 'flex',
        // in large text the control goes under the texts instead of over them
        flexWrap: 'wrap',
        alignItems: 'center',
        gap: 2,
        px: 2,
        py: 1.5,
        width: '100%',
        textAlign: 'start',
      }}
    >
      <Box sx={{ color: colour, display: 'flex', flex: 'none' }}>{icon}</Box>
      <Box sx={{ flex: '1 1 8em', minWidth: 0, overflowWrap: 'break-word' }}>
        <Typography sx={{ ...AppTextStyles.poppins(theme, 15, 600), color: colour }}>{title}</Typography>
        <Typography
          sx={{
            ...AppTextStyles.poppins(theme, 12),
            color: enabled ? theme.palette.text.secondary : theme.palette.text.disabled,
          }}
        >
          {subtitle}
        </Typography>
      </Box>
      {trailing}
    </Box>
  );
}

export interface LinkTileProps extends TileFrameProps {
  onClick: () => void;
}

/** A tile that opens something; disabled, it ignores taps and has no arrow. */
export function LinkTile({ onClick, enabled = true, ...frame }: LinkTileProps) {
  return (
    <ButtonBase
      disabled={!enabled}
      onClick={onClick}
      sx={{ display: 'block', width: '100%', borderRadius: 2 }}
    >
      <TileFrame {...frame} enabled={enabled} trailing={enabled ? <ChevronRightIcon /> : undefined} />
    </ButtonBase>
  );
}

export interface SwitchTileProps extends TileFrameProps {
  checked: boolean;
  onChange: (value: boolean) => void;
}

/** A tile with a switch; disabled, the switch shows off and cannot be changed. */
export function SwitchTile({ checked, onChange, enabled = true, ...frame }: SwitchTileProps) {
  return (
    <TileFrame
      {...frame}
      enabled={enabled}
      trailing={
        <Switch
          checked={enabled && checked}
          disabled={!enabled}
          onChange={(_e, value) => onChange(value)}
          slotProps={{ input: { 'aria-label': frame.title } }}
        />
      }
    />
  );
}

export interface MinutesTileProps extends TileFrameProps {
  options: readonly number[];
  value: number;
  onChange: (minutes: number) => void;
}

/**
 * A tile choosing minutes from a drop-down. A stored value outside the options is listed in its
 * place among them, since that is what the limiter uses. Disabled, no drop-down is drawn.
 */
export function MinutesTile({ options, value, onChange, enabled = true, ...frame }: MinutesTileProps) {
  const listed = options.includes(value) ? options : [...options, value].sort((a, b) => a - b);
  return (
    <TileFrame
      {...frame}
      enabled={enabled}
      trailing={
        enabled ? (
          <NativeSelect
            value={value}
            onChange={(e) => onChange(Number(e.target.value))}
            inputProps={{ 'aria-label': frame.title }}
            sx={{ minWidth: 104 }}
          >
            {listed.map((minutes) => (
              <option key={minutes} value={minutes}>
                {minutes} Menit
              </option>
            ))}
          </NativeSelect>
        ) : undefined
      }
    />
  );
}

/** A tile that only shows a state. */
export function StatusTile(props: TileFrameProps) {
  return <TileFrame {...props} />;
}
