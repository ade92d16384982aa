/*
 * Lets the user choose in how many days to finish the Quran; the target is read from the progress
 * object and a choice is written straight back to it, so the tile holds no state of its own.
 */
import FlagIcon from '@mui/icons-material/Flag';
import NativeSelect from '@mui/material/NativeSelect';
import { targetDayChoices } from '../../providers/reading_progress_provider.ts';
import { StatusTile } from '../limiter/setting_tile.tsx';
import { useVersesRead } from './use_reading_position.ts';

/** The khatam target, "Khatam dalam N hari", that today's portion on home follows. */
export function KhatamTargetTile() {
  const progress = useVersesRead();
  if (!progress) return null;
  const days = progress.progress.targetDays;
  // The select needs an option equal to its value, so a target outside the usual choices is put
  // among them: 45 between 30 and 60, say. Spreading into a new array keeps sort() from reordering
  // the shared one.
  const listed = (targetDayChoices as readonly number[]).includes(days)
    ? targetDayChoices
    : [...targetDayChoices, days].sort((a, b) => a - b);
  return (
    <StatusTile
      icon={<FlagIcon />}
      title="Target Khatam"
      subtitle={`Khatam dalam ${days} hari`}
      trailing={
        <NativeSelect
          value={days}
          onChange={(e) => progress.setTargetDays(Number(e.target.value))}
          inputProps={{ 'aria-label': 'Target Khatam' }}
          sx={{ minWidth: 104 }}
        >
          {listed.map((d) => (
            <option key={d} value={d}>
              {`${d} hari`}
            </option>
          ))}
        </NativeSelect>
      }
    />
  );
}
