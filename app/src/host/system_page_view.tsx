/*
 * Draws the open system page as a full-screen dialog whose switches change the device's
 * permissions. The outer component turns `pages.current` into a keyed inner page, or into nothing.
 * The inner one looks up title, text and switches for that kind in `systemPageInfo`, and a switch
 * writes through `device.setPermission`. Leaving the page goes through `pages.close()`, after
 * which `current` is null.
 */
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import {
  AppBar,
  Box,
  IconButton,
  List,
  ListItem,
  ListItemText,
  Switch,
  Toolbar,
  Typography,
} from '@mui/material';
import { useRef } from 'react';
import { useModalLayer } from '../toolkit/modal_layer.ts';
import { useWatch } from '../toolkit/use_watch.ts';
import type { DeviceState } from './device_state.ts';
import { permissionLabels, type SystemPageKind, type SystemPages, systemPageInfo } from './system_pages.ts';

/** A system settings page of the simulated phone, drawn over the application. */
export function SystemPageView({ pages, device }: { pages: SystemPages; device: DeviceState }) {
  // Both hooks stay above the early return, since React needs the same hooks in the same order on
  // every render.
  useWatch(pages);
  useWatch(device);
  const kind = pages.current;
  if (kind === null) return null;
  // The key remounts the page when one kind replaces another without a close between.
  return <OpenSystemPage key={kind} kind={kind} pages={pages} device={device} />;
}

/** Modal while open, as on a phone; Escape is the phone's back. */
function OpenSystemPage({
  kind,
  pages,
  device,
}: {
  kind: SystemPageKind;
  pages: SystemPages;
  device: DeviceState;
}) {
  const layer = useRef<HTMLDivElement>(null);
  // The back arrow ends in the same call, and a repeated close does nothing, so the application is
  // not resumed twice.
  useModalLayer(layer, () => pages.close());
  const info = systemPageInfo[kind];
  const granted = device.permissions;
  return (
    <Box
      ref={layer}
      role="dialog"
      aria-modal="true"
      aria-label={info.title}
      data-testid="system-page"
      data-kind={kind}
      sx={{ position: 'fixed', inset: 0, zIndex: 2000, bgcolor: '#f4f4f4', color: '#1b1b1b' }}
    >
      <AppBar position="static" elevation={0} sx={{ bgcolor: '#37474f' }}>
        <Toolbar>
          <IconButton
            edge="start"
            color="inherit"
            aria-label="Kembali"
            data-testid="system-page-back"
            onClick={() => pages.close()}
          >
            <ArrowBackIcon />
          </IconButton>
          <Typography variant="h6" component="h1">
            {info.title}
          </Typography>
        </Toolbar>
      </AppBar>
      <Typography sx={{ p: 2 }}>{info.description}</Typography>
      <Typography sx={{ px: 2, fontWeight: 600 }}>Ormivex</Typography>
      <List>
        {info.permissions.map((name) => (
          <ListItem
            key={name}
            secondaryAction={
              <Switch
                edge="end"
                checked={granted[name]}
                onChange={(_, on) => device.setPermission(name, on)}
                slotProps={{ input: { 'aria-label': permissionLabels[name] } }}
                data-testid={`system-switch-${name}`}
              />
            }
          >
            <ListItemText primary={permissionLabels[name]} />
          </ListItem>
        ))}
      </List>
    </Box>
  );
}
