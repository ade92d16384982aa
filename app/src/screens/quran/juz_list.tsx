/*
 * Switches the home list between surahs and juz, and draws the juz side of it. Both components are
 * controlled: the switch reports a tapped view through onChange, and a juz row reports where it
 * begins through onOpen, so the chosen view and the navigation stay with the parent. The rows come
 * from juzStarts(), while the surah list serves only to turn a surah number into a name.
 */
import { alpha, useTheme } from '@mui/material/styles';
import { juzStarts } from '../../services/quran/juz.ts';
import type { Surah } from '../../services/quran_service.ts';
import { AppTextStyles } from '../../themes/app_text_styles.ts';

export type ListView = 'surah' | 'juz';

/** "Surah" or "Juz": how the home list is divided. */
export function ListViewSwitch({ value, onChange }: { value: ListView; onChange: (view: ListView) => void }) {
  const theme = useTheme();
  const primary = theme.palette.primary.main;
  // Builds one tab. Its aria-selected and both its colours come from the same comparison with
  // value, so what is shown and what a screen reader hears can't drift apart.
  const choice = (view: ListView, label: string) => (
    <button
      type="button"
      role="tab"
      aria-selected={value === view}
      onClick={() => onChange(view)}
      style={{
        ...AppTextStyles.poppinsBold(theme, 14),
        flex: 1,
        minHeight: 44,
        border: 'none',
        borderRadius: 10,
        cursor: 'pointer',
        background: value === view ? primary : 'transparent',
        color: value === view ? theme.palette.background.default : primary,
      }}
    >
      {label}
    </button>
  );
  return (
    <div
      role="tablist"
      aria-label="Tampilan daftar"
      style={{
        display: 'flex',
        gap: 4,
        margin: '0 16px 8px',
        padding: 4,
        borderRadius: 12,
        background: alpha(primary, 0.08),
      }}
    >
      {choice('surah', 'Surah')}
      {choice('juz', 'Juz')}
    </div>
  );
}

interface JuzListProps {
  /** The surah list, for the names; a surah not in it is named by its number. */
  surahs: readonly Surah[];
  color: string;
  dividerColor: string;
  /**
   * latinName is the name as the row shows it, so it can be the numbered fallback.
   */
  onOpen: (surahNumber: number, latinName: string, ayah: number) => void;
}

/** The 30 juz, each with the surah and verse it begins at; a tap opens it there. */
export function JuzList({ surahs, color, dividerColor, onOpen }: JuzListProps) {
  const theme = useTheme();
  return (
    <ul aria-label="Daftar Juz" style={{ margin: 0, padding: 0 }}>
      {juzStarts().map(({ juz, surah, ayah }) => {
        // A surah missing from the list, as when the list is still empty, doesn't hold the row
        // back: a juz that begins at surah 2, verse 142 then reads "Surah 2 ayat 142".
        const name = surahs.find((s) => s.number === surah)?.latinName ?? `Surah ${surah}`;
        return (
          <li key={juz} style={{ listStyle: 'none', borderBottom: `1px solid ${dividerColor}` }}>
            <button
              type="button"
              onClick={() => onOpen(surah, name, ayah)}
              style={{
                border: 'none',
                background: 'transparent',
                color,
                width: '100%',
                display: 'flex',
                alignItems: 'center',
                gap: 16,
                minHeight: 56,
                padding: '0 16px',
                textAlign: 'left',
                cursor: 'pointer',
              }}
            >
              <span
                style={{ ...AppTextStyles.poppinsBold(theme, 16), color, minWidth: 64 }}
              >{`Juz ${juz}`}</span>
              <span style={{ ...AppTextStyles.poppins(theme, 16), color }}>{`${name} ayat ${ayah}`}</span>
            </button>
          </li>
        );
      })}
    </ul>
  );
}
