import { memo } from 'react';
import type { Surah } from '../../services/quran_service.ts';
import { FontFamilies } from '../../themes/font_families.ts';
import { useSharedStyle } from '../../toolkit/shared_style.ts';
import { useLongPress } from './use_long_press.tsx';

interface SurahRowProps {
  surah: Surah;
  /** Left out by the search: the row stays built, so clearing the search builds nothing. */
  hidden: boolean;
  onOpen: (surah: Surah) => void;
  onLongPress: (surah: Surah) => void;
  /** The element telling that a long press plays the surah. */
  hintId?: string;
}

// One stylesheet for every row, no style of its own: rows shown again by the search then get the
// computed style the browser already holds for the others.
const rowCss = `
.ormivex-surah {
  list-style: none; border-bottom: 1px solid;
  /* rows out of the window are neither laid out nor painted; one line is 56 px and its divider */
  content-visibility: auto; contain-intrinsic-size: auto 57px;
}
.ormivex-surah > button {
  border: none; background: transparent; margin: 0; font: inherit; color: inherit;
  text-align: left; box-sizing: border-box; width: 100%; display: flex; align-items: center;
  gap: 16px; min-height: 56px; padding: 0 16px; cursor: pointer;
  user-select: none; -webkit-touch-callout: none;
}
.ormivex-surah-number, .ormivex-surah-name {
  font-family: ${FontFamilies.poppins}; font-size: 1rem; font-style: normal;
}
.ormivex-surah-number { font-weight: 700; min-width: 28px; }
.ormivex-surah-name { font-weight: 400; }
`;

/**
 * The class of the list whose rows are divided in `dividerColor` and written in `textColor`; the
 * rule for those colours is put in the document once.
 */
export function useSurahRowsClass(dividerColor: string, textColor: string): string {
  useSharedStyle('ormivex-surah-rows', rowCss);
  const name = `ormivex-surahs-${`${dividerColor}-${textColor}`.replace(/[^a-zA-Z0-9]+/g, '_')}`;
  useSharedStyle(
    name,
    `.${name} > .ormivex-surah { border-bottom-color: ${dividerColor}; }
.${name} .ormivex-surah-number, .${name} .ormivex-surah-name { color: ${textColor}; }`,
  );
  return name;
}

/** One surah of the home list: its number and Latin name; tap reads, long press plays. */
export const SurahRow = memo(function SurahRow({ surah, hidden, ...button }: SurahRowProps) {
  return (
    <li data-surah={surah.number} hidden={hidden} className="ormivex-surah">
      {/* Apart from the row: hiding or showing it again draws no button. */}
      <SurahButton surah={surah} {...button} />
    </li>
  );
});

const SurahButton = memo(function SurahButton({
  surah,
  onOpen,
  onLongPress,
  hintId,
}: Omit<SurahRowProps, 'hidden'>) {
  const press = useLongPress(
    () => onOpen(surah),
    () => onLongPress(surah),
  );
  // A real button: Enter and Space open the surah, the context-menu key plays it. The stylesheet
  // resets its own look but keeps its focus ring for keyboard users.
  return (
    <button type="button" aria-describedby={hintId} {...press}>
      <span className="ormivex-surah-number">{surah.number}</span>
      <span className="ormivex-surah-name">{surah.latinName}</span>
    </button>
  );
});
