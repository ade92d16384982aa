import AppsIcon from '@mui/icons-material/Apps';
import { Box, useTheme } from '@mui/material';
import { alpha } from '@mui/material/styles';
import { useMemo, useState } from 'react';

export interface AppIconProps {
  /** Image bytes from the native host; anything else draws the generic symbol. */
  icon: unknown;
  size: number;
  /** A tinted square with curved corners around the icon, when given. */
  boxSize?: number;
}

/** A data address for image bytes; null when the value holds no bytes. */
export function imageAddress(icon: unknown): string | null {
  let bytes: Uint8Array | null = null;
  if (icon instanceof Uint8Array) bytes = icon;
  else if (
    Array.isArray(icon) &&
    icon.length > 0 &&
    icon.every((b) => Number.isInteger(b) && b >= 0 && b < 256)
  )
    bytes = Uint8Array.from(icon as number[]);
  if (!bytes || bytes.length === 0) return null;
  let binary = '';
  // Chunks keep the argument list of fromCharCode short for large images.
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return `data:image/png;base64,${btoa(binary)}`;
}

/** An application's icon decoded from its bytes, or the generic apps symbol when it cannot be. */
export function AppIcon({ icon, size, boxSize }: AppIconProps) {
  const theme = useTheme();
  const address = useMemo(() => imageAddress(icon), [icon]);
  const [failed, setFailed] = useState<string | null>(null);
  const image =
    address && failed !== address ? (
      <img
        src={address}
        alt=""
        width={size}
        height={size}
        style={{ display: 'block', objectFit: 'contain' }}
        onError={() => setFailed(address)}
      />
    ) : (
      <AppsIcon data-testid="app-icon-fallback" sx={{ fontSize: size, color: theme.palette.primary.main }} />
    );
  if (boxSize === undefined) return image;
  return (
    <Box
      sx={{
        width: boxSize,
        height: boxSize,
        flex: 'none',
        borderRadius: 2,
        bgcolor: alpha(theme.palette.primary.main, 0.1),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {image}
    </Box>
  );
}
