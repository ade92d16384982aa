import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';

/**
 * A plain page standing for a screen that is not in the app yet: it names its route and lists
 * the arguments the screen would get.
 */
export function PlaceholderScreen({
  routeName,
  ...screenProps
}: {
  routeName: string;
  [prop: string]: unknown;
}) {
  const shown = Object.entries(screenProps);
  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <AppBar position="static">
        <Toolbar>
          <Typography variant="h6" component="h1">
            {routeName}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, display: 'grid', placeItems: 'center', alignContent: 'center', gap: 1, p: 3 }}>
        <Typography sx={{ textAlign: 'center' }}>Halaman {routeName} belum tersedia.</Typography>
        {shown.map(([key, value]) => (
          <Typography key={key} variant="caption" component="p">
            {key}: {JSON.stringify(value)}
          </Typography>
        ))}
      </Box>
    </Box>
  );
}
