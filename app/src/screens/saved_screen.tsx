/*
 * Shows the bookmarked verses as cards that open the surah at that verse, edit the note, or delete
 * the bookmark with a timed undo. The screen keeps no copy of the list: an action changes the data
 * through a provider, then redraw() makes the next render read it again. Deleting and restoring go
 * through SavedProvider, note changes through QuranProvider, which also supplies cached Arabic
 * text and the reading sizes, while HomeProvider's surah list fills in the route arguments.
 * Actions can finish after the tab is left, so they check shown before redrawing.
 */
import BookmarkIcon from '@mui/icons-material/Bookmark';
import BookmarkBorderIcon from '@mui/icons-material/BookmarkBorder';
import DeleteIcon from '@mui/icons-material/Delete';
import EditNoteIcon from '@mui/icons-material/EditNote';
import NotesIcon from '@mui/icons-material/Notes';
import IconButton from '@mui/material/IconButton';
import { alpha, useTheme } from '@mui/material/styles';
import { useEffect, useReducer, useRef } from 'react';
import { integerOrNull, textOr } from '../core/fields.ts';
import { HomeProvider } from '../providers/home_provider.ts';
import { QuranProvider } from '../providers/quran_provider.ts';
import { type BookmarkRecord, SavedProvider } from '../providers/saved_provider.ts';
import { AppTextStyles } from '../themes/app_text_styles.ts';
import { useDialogs } from '../toolkit/dialogs.tsx';
import { useMessenger } from '../toolkit/messenger.tsx';
import { useReadModel } from '../toolkit/model_scope.tsx';
import { useNavigator } from '../toolkit/navigator.tsx';
import { SwipeToDismiss } from '../toolkit/swipe_to_dismiss.tsx';
import { NoteDialog } from './quran/verse_dialogs.tsx';

/** How long a deleted bookmark can be brought back. */
const undoWindowMs = 5000;

/** The verses the user bookmarked, each with its note; a swipe to the left deletes one. */
export function SavedScreen() {
  const theme = useTheme();
  const saved = useReadModel(SavedProvider);
  // The count itself is never read. Raising it changes the state, which forces a render, and a
  // change made through a provider here is followed by this call to become visible.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // Read afresh on each render. A missing list and an empty one both lead to the empty state
  // below.
  const bookmarks = saved.bookmarks;
  const primary = theme.palette.primary.main;

  const home = useReadModel(HomeProvider);
  const quran = useReadModel(QuranProvider);
  // The cards scale these sizes down with rounding: an Arabic size of 48 becomes 28, and a
  // translation size of 16 becomes 14, or 20 becomes 18 (17.5 rounded).
  const display = quran.readingDisplay;
  const dialogs = useDialogs();
  const navigator = useNavigator();
  const messenger = useMessenger();
  // A ref rather than state, because the undo action and the note dialog's continuation run later
  // and need the current value, not the one from the render that created them.
  const shown = useRef(true);
  useEffect(() => {
    // Set again on setup because React's strict mode runs the cleanup and then the effect once
    // more on the same component; the initial value alone would leave the ref false.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // Used by both the swipe and the delete button. The record is held in the undo closure, since
  // after the removal the list no longer has it.
  const remove = (key: string, record: BookmarkRecord) => {
    // Not awaited, so the card disappears at once. This relies on saved.bookmarks lacking the key
    // as soon as the call returns, not when the promise settles. The empty catch keeps a rejected
    // promise from surfacing as unhandled.
    saved.remove(key).catch(() => {});
    redraw();
    messenger.showSnackBar({
      message: 'Ayat dihapus',
      durationMs: undoWindowMs,
      action: {
        label: 'Urungkan',
        // Hands back the original key with the record, so the bookmark returns under its old
        // identity instead of as a new one.
        onPressed: () => {
          // Restored even when the tab was left meanwhile; redrawn only while it is shown.
          saved.restore(key, record).catch(() => {});
          if (shown.current) redraw();
        },
      },
    });
  };

  const editNote = async (key: string, record: BookmarkRecord) => {
    const note = await dialogs.showDialog<string>(
      (close) => <NoteDialog close={close} initialNote={textOr(record.note)} />,
      {
        paperSx: { borderRadius: '20px', backgroundColor: theme.palette.background.default },
        fullWidth: true,
        maxWidth: 'xs',
      },
    );
    // Undefined means the dialog closed without a result, so nothing is written. An empty text is
    // a result and does go on to the update.
    if (note === undefined) return;
    // Inside this function saved is the outcome of the update and hides the provider of the same
    // name.
    const saved = await quran.updateBookmarkNote(key, note);
    // The note has been handed over by now, even if the tab was left meanwhile; just the redraw
    // and the message are skipped.
    if (!shown.current) return;
    redraw();
    messenger.showSnackBar({
      message: saved ? 'Catatan diperbarui!' : 'Catatan gagal disimpan',
      backgroundColor: saved ? theme.palette.primary.main : theme.palette.error.main,
      failure: !saved,
    });
  };

  const open = (record: BookmarkRecord) => {
    // Takes the stored value as it is if it is an integer, otherwise tries converting it, so '2'
    // gives 2. 'dua' becomes NaN and ends as null. Number('') is 0, which the range check below
    // turns away.
    const surahNumber = integerOrNull(record.surahNumber) ?? integerOrNull(Number(record.surahNumber));
    const ayah = integerOrNull(record.ayah);
    // Without a usable surah and ayah there is nowhere to go, so the tap does nothing and the card
    // stays.
    if (surahNumber === null || surahNumber < 1 || ayah === null) return;
    // The list may lack the surah, for instance before it has loaded. The name then comes from the
    // bookmark and the verse count is passed as 0.
    const listed = home.surahs.find((s) => s.number === surahNumber);
    void navigator.pushNamed('/surah', {
      surahNumber,
      latinName: listed?.latinName ?? textOr(record.surah),
      totalAyahs: listed?.totalAyahs ?? 0,
      initialAyah: ayah,
    });
  };

  // In each card the note row sits beside the button that opens the surah, not inside it. Buttons
  // must not be nested in HTML, and a press on edit or delete would otherwise bubble up and open
  // the surah as well.
  return (
    <div
      style={{
        display: 'flex',
        flexDirection: 'column',
        flex: 1,
        background: theme.palette.background.default,
      }}
    >
      <header style={{ padding: '16px 16px 8px', textAlign: 'center' }}>
        <h1 style={{ ...AppTextStyles.poppinsBold(theme, 20), margin: 0 }}>Tersimpan</h1>
      </header>
      {/* The page scrolls: the cards move under nothing but the window's edges. */}
      <div style={{ flex: 1, padding: '8px 16px 16px' }}>
        {!bookmarks || bookmarks.length === 0 ? (
          <div
            style={{
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              justifyContent: 'center',
              gap: 12,
              minHeight: '40vh',
              textAlign: 'center',
            }}
          >
            <div
              style={{ padding: 20, borderRadius: '50%', background: alpha(primary, 0.1), display: 'flex' }}
            >
              <BookmarkBorderIcon sx={{ fontSize: 48, color: primary }} />
            </div>
            <div style={AppTextStyles.poppinsBold(theme, 18)}>Belum ada ayat yang tersimpan</div>
            <div style={AppTextStyles.poppins(theme, 14)}>Mulai baca Al-Quran dan simpan ayat Anda</div>
          </div>
        ) : (
          <ul aria-label="Ayat tersimpan" style={{ margin: 0, padding: 0, display: 'grid', gap: 12 }}>
            {bookmarks.map(([key, record]) => {
              // An absent note and an empty one are treated alike from here on: no icon, no tinted
              // box, and a button labelled for adding rather than changing.
              const note = textOr(record.note);
              const verseText = textOr(record.text);
              // Without an integer ayah the Arabic lookup is skipped, but the card is still listed
              // and can be deleted.
              const ayah = integerOrNull(record.ayah);
              // The Arabic comes from the cached surah; a bookmark synced from elsewhere may lack it.
              const arabic = ayah === null ? null : quran.cachedVerse(String(record.surahNumber ?? ''), ayah);
              // Keyed by the bookmark key, not by surah and ayah, because one verse can be
              // bookmarked twice. The key keeps each swipe's state with its own card when a
              // neighbour is removed.
              return (
                <li key={key} style={{ listStyle: 'none' }}>
                  <SwipeToDismiss
                    onDismissed={() => remove(key, record)}
                    style={{ borderRadius: 12 }}
                    background={
                      <div
                        style={{
                          height: '100%',
                          display: 'flex',
                          alignItems: 'center',
                          justifyContent: 'flex-end',
                          paddingRight: 20,
                          background: theme.palette.error.main,
                        }}
                      >
                        <DeleteIcon aria-label="Hapus" sx={{ color: '#ffffff' }} />
                      </div>
                    }
                  >
                    <article
                      data-bookmark={key}
                      style={{
                        padding: 16,
                        borderRadius: 12,
                        border: `1px solid ${alpha(primary, 0.3)}`,
                        background: theme.colorRoles?.surface ?? theme.palette.background.paper,
                      }}
                    >
                      <button
                        type="button"
                        onClick={() => open(record)}
                        style={{
                          display: 'block',
                          width: '100%',
                          padding: 0,
                          border: 'none',
                          background: 'transparent',
                          textAlign: 'left',
                          cursor: 'pointer',
                          color: 'inherit',
                        }}
                      >
                        <span style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
                          <BookmarkIcon sx={{ fontSize: 18, color: primary }} />
                          <span style={AppTextStyles.poppinsBold(theme, 16)}>
                            {`Surah ${textOr(record.surah)} Ayat ${textOr(record.ayah)}`}
                          </span>
                        </span>
                        {arabic && arabic.teksArab !== '' && (
                          <span
                            dir="rtl"
                            lang="ar"
                            data-verse-arabic
                            style={{
                              ...AppTextStyles.arabic(theme),
                              // The reading sizes, scaled to a card.
                              fontSize: Math.round((display.arabicSize * 28) / 48),
                              lineHeight: 1.9,
                              display: 'block',
                              marginTop: 8,
                              textAlign: 'right',
                            }}
                          >
                            {arabic.teksArab}
                          </span>
                        )}
                        {verseText !== '' && (
                          <span
                            data-verse-text
                            style={{
                              ...AppTextStyles.poppins(
                                theme,
                                Math.round((display.translationSize * 14) / 16),
                              ),
                              display: 'block',
                              marginTop: 8,
                              textAlign: 'justify',
                            }}
                          >
                            {verseText}
                          </span>
                        )}
                      </button>
                      <div
                        style={{
                          display: 'flex',
                          alignItems: 'flex-start',
                          gap: 8,
                          marginTop: 10,
                          padding: note !== '' ? 10 : 0,
                          borderRadius: 8,
                          background: note !== '' ? alpha(primary, 0.08) : undefined,
                        }}
                      >
                        {note !== '' && <NotesIcon sx={{ fontSize: 18, color: primary, mt: '2px' }} />}
                        <span
                          style={{
                            ...AppTextStyles.poppins(theme, 14),
                            flex: 1,
                            fontStyle: 'italic',
                            userSelect: 'text',
                          }}
                        >
                          {note}
                        </span>
                        <IconButton
                          size="small"
                          aria-label={note !== '' ? 'Ubah catatan' : 'Tambah catatan'}
                          onClick={() => void editNote(key, record)}
                          sx={{ color: primary, m: '-6px' }}
                        >
                          <EditNoteIcon fontSize="small" />
                        </IconButton>
                        {/* the swipe's single-tap twin, with the same undo */}
                        <IconButton
                          size="small"
                          aria-label="Hapus ayat tersimpan"
                          onClick={() => remove(key, record)}
                          sx={{ color: primary, m: '-6px' }}
                        >
                          <DeleteIcon fontSize="small" />
                        </IconButton>
                      </div>
                    </article>
                  </SwipeToDismiss>
                </li>
              );
            })}
          </ul>
        )}
      </div>
    </div>
  );
}
