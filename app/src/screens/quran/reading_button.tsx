import { alpha, useTheme } from '@mui/material/styles';
import type { CSSProperties, ReactNode } from 'react';
import { filledLabel } from '../../themes/color_roles.ts';
import { ReadingIcon, type ReadingIconName } from './reading_icons.tsx';
import './reading_controls.css';

interface ReadingButtonProps {
  /** `text` and `contained` as the theme's buttons; `icon`: a round button around one icon. */
  variant?: 'text' | 'contained' | 'icon';
  size?: 'small' | 'medium';
  startIcon?: ReadingIconName;
  endIcon?: ReadingIconName;
  /** The icon of an `icon` button. */
  icon?: ReadingIconName;
  disabled?: boolean;
  onClick: () => void;
  'aria-label'?: string;
  style?: CSSProperties;
  children?: ReactNode;
}

/**
 * A button of the reading page that looks as the theme's MUI button of the same variant, drawn
 * from a stylesheet instead of styles made while the page draws.
 */
export function ReadingButton({
  variant = 'text',
  size = 'medium',
  startIcon,
  endIcon,
  icon,
  disabled,
  onClick,
  style,
  children,
  'aria-label': label,
}: ReadingButtonProps) {
  const theme = useTheme();
  const primary = theme.palette.primary.main;
  const roles = theme.colorRoles;
  // The theme draws primary text buttons in the secondary colour and icon buttons in the primary.
  const color =
    variant === 'contained'
      ? filledLabel[theme.palette.mode]
      : variant === 'icon'
        ? primary
        : (roles?.secondary ?? primary);
  const colors = {
    '--ox-button-color': color,
    '--ox-button-fill': primary,
    '--ox-button-hover': alpha(primary, theme.palette.action.hoverOpacity),
    '--ox-button-disabled': theme.palette.action.disabled,
  } as CSSProperties;
  return (
    <button
      type="button"
      className="ox-button"
      data-variant={variant}
      data-size={size}
      disabled={disabled}
      onClick={onClick}
      aria-label={label}
      style={{ ...colors, ...style }}
    >
      {variant === 'icon' && icon ? (
        <ReadingIcon name={icon} />
      ) : (
        <>
          {startIcon && (
            <span className="ox-button-icon">
              <ReadingIcon name={startIcon} />
            </span>
          )}
          {children}
          {endIcon && (
            <span className="ox-button-icon" data-end="">
              <ReadingIcon name={endIcon} />
            </span>
          )}
        </>
      )}
    </button>
  );
}
