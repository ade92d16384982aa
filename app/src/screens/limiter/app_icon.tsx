import AppsIcon from '@mui/icons-material/Apps';
import { useTheme } from '@mui/material';
import { alpha } from '@mui/material/styles';
import { useMemo, useState } from 'react';

export interface AppIconProps {
  /** Image bytes from the native host; anything else draws the generic symbol. */
  icon: unknown;
  size: number;
  /** A tinted square with curved corners around the icon, when given. */
  boxSize?: number;
}

/** Decoded icons by content: the host hands out a fresh copy of the same bytes at every answer. */
const addresses = new Map<string, { bytes: Uint8Array; address: string }[]>();

function bytesOf(icon: unknown): Uint8Array | null {
  if (icon instanceof Uint8Array) return icon.length > 0 ? icon : null;
  if (Array.isArray(icon) && icon.length > 0 && icon.every((b) => Number.isInteger(b) && b >= 0 && b < 256))
    return Uint8Array.from(icon as number[]);
  return null;
}

function fingerprint(bytes: Uint8Array): string {
  let hash = 0x811c9dc5;
  for (let i = 0; i < bytes.length; i++) hash = Math.imul(hash ^ bytes[i], 0x01000193);
  return `${bytes.length}:${hash >>> 0}`;
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

function encode(bytes: Uint8Array): string {
  // An object address is short and costs no text encoding; without one, a data address.
  if (typeof URL.createObjectURL === 'function') return URL.createObjectURL(new Blob([bytes as BlobPart]));
  let binary = '';
  // Chunks keep the argument list of fromCharCode short for large images.
  for (let i = 0; i < bytes.length; i += 0x8000)
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return `data:image/png;base64,${btoa(binary)}`;
}

/** An address for image bytes, the same one for the same bytes; null when the value holds none. */
export function imageAddress(icon: unknown): string | null {
  // The chart and the list draw the very same array: no need to look at its bytes twice.
  if (icon !== null && typeof icon === 'object') {
    const seen = byArray.get(icon);
    if (seen !== undefined) return seen;
  }
  const address = lookUp(icon);
  if (icon !== null && typeof icon === 'object') byArray.set(icon, address);
  return address;
}

const byArray = new WeakMap<object, string | null>();

function lookUp(icon: unknown): string | null {
  const bytes = bytesOf(icon);
  if (!bytes) return null;
  const key = fingerprint(bytes);
  const known = addresses.get(key) ?? [];
  const hit = known.find((k) => sameBytes(k.bytes, bytes));
  if (hit) return hit.address;
  const address = encode(bytes);
  known.push({ bytes: bytes.slice(), address });
  addresses.set(key, known);
  return address;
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
        decoding="async"
        style={{ display: 'block', objectFit: 'contain' }}
        onError={() => setFailed(address)}
      />
    ) : (
      <AppsIcon data-testid="app-icon-fallback" sx={{ fontSize: size, color: theme.palette.primary.main }} />
    );
  if (boxSize === undefined) return image;
  // Plain styles: a chart of many columns draws one of these per column.
  return (
    <div
      style={{
        width: boxSize,
        height: boxSize,
        flex: 'none',
        borderRadius: 8,
        backgroundColor: alpha(theme.palette.primary.main, 0.1),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {image}
    </div>
  );
}
