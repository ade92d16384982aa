import BookmarkIcon from '@mui/icons-material/Bookmark';
import BookmarkBorderIcon from '@mui/icons-material/BookmarkBorder';
import DeleteIcon from '@mui/icons-material/Delete';
import NotesIcon from '@mui/icons-material/Notes';
import { alpha, useTheme } from '@mui/material/styles';
import { useReducer, useState } from 'react';
import { textOr } from '../core/fields.ts';
import { BoxNames } from '../storage/box_names.ts';
import { BoxStore } from '../storage/box_store.ts';
import { deleteBookmark, readBookmarks } from '../storage/boxes/saved_box.ts';
import { AppTextStyles } from '../themes/app_text_styles.ts';
import { SwipeToDismiss } from '../toolkit/swipe_to_dismiss.tsx';

/** The verses the user bookmarked, each with its note; a swipe to the left deletes one. */
export function SavedScreen() {
  const theme = useTheme();
  const [savedBox] = useState(() => BoxStore.opened(BoxNames.savedBox));
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const bookmarks = readBookmarks(savedBox);
  const primary = theme.palette.primary.main;

  const remove = (key: string) => {
    deleteBookmark(savedBox, key).catch(() => {});
    redraw();
  };

  return (
    <div
      style={{
        display: 'flex',
        flexDirection: 'column',
        flex: 1,
        minHeight: 0,
        background: theme.palette.background.default,
      }}
    >
      <header style={{ padding: '16px 16px 8px', textAlign: 'center' }}>
        <h1 style={{ ...AppTextStyles.poppinsBold(theme, 20), margin: 0 }}>Tersimpan</h1>
      </header>
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: '8px 16px 16px' }}>
        {!bookmarks || bookmarks.length === 0 ? (
          <div
            style={{
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              justifyContent: 'center',
              gap: 12,
              minHeight: '60%',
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
              const note = textOr(record.note);
              return (
                <li key={key} style={{ listStyle: 'none' }}>
                  <SwipeToDismiss
                    onDismissed={() => remove(key)}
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
                      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
                        <BookmarkIcon sx={{ fontSize: 18, color: primary }} />
                        <span style={AppTextStyles.poppinsBold(theme, 16)}>
                          {`Surah ${textOr(record.surah)} Ayat ${textOr(record.ayah)}`}
                        </span>
                      </div>
                      {note !== '' && (
                        <div
                          style={{
                            display: 'flex',
                            gap: 8,
                            marginTop: 10,
                            padding: 10,
                            borderRadius: 8,
                            background: alpha(primary, 0.08),
                          }}
                        >
                          <NotesIcon sx={{ fontSize: 18, color: primary }} />
                          <span
                            style={{
                              ...AppTextStyles.poppins(theme, 14),
                              fontStyle: 'italic',
                              userSelect: 'text',
                            }}
                          >
                            {note}
                          </span>
                        </div>
                      )}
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
