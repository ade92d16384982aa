/*
 * Lets a signed-in user send a star rating with an optional comment. On opening, the page reads
 * the app version and asks the backend whether the user is still inside the waiting time; a
 * positive answer locks the stars and the send button. Sending passes the chosen stars, comment
 * and version to the same kind of service, then either leaves the page with a thank-you message or
 * stays with the reason for the failure. Answers can come back after the page is gone, so state
 * and messages are touched only while it is mounted.
 */
import StarIcon from '@mui/icons-material/Star';
import StarBorderIcon from '@mui/icons-material/StarBorder';
import { Box, IconButton, TextField, useTheme } from '@mui/material';
import { alpha } from '@mui/material/styles';
import { useEffect, useState } from 'react';
import { errorText } from '../core/error_text.ts';
import { platform } from '../native/platform.ts';
import { AuthProvider } from '../providers/user_auth_provider.ts';
import { UserService } from '../services/user_service.ts';
import { AppTextStyles } from '../themes/app_text_styles.ts';
import { useReadModel } from '../toolkit/model_scope.tsx';
import { useMounted, useNavigator } from '../toolkit/navigator.tsx';
import { AccountPage } from './account/account_page.tsx';
import { BusyButton } from './account/busy_button.tsx';
import { cardSurfaceSx } from './account/card_surface_sx.ts';
import { filledFieldSx } from './account/filled_field_sx.ts';
import { useHubMessage } from './profile/use_hub_message.ts';

export interface FeedbackScreenProps {
  /**
   * A client of the account backend for one request, carrying the signed-in session's token;
   * the configured backend's by default.
   */
  makeService?: (token: string | null) => UserService;
}

/**
 * The values double as keys, labels and data-star attributes, and the length is the upper limit
 * for the arrow keys, so they must stay consecutive from 1.
 */
const stars = [1, 2, 3, 4, 5] as const;

/** One to five stars and an optional comment; the backend allows one rating every 30 days. */
export function RatingScreen({ makeService = (token) => new UserService({ token }) }: FeedbackScreenProps) {
  const theme = useTheme();
  const auth = useReadModel(AuthProvider);
  const navigator = useNavigator();
  const mounted = useMounted();
  const showMessage = useHubMessage();
  // 0 means no star chosen yet; it keeps the send button disabled and can't be reached again once
  // a star is picked.
  const [rating, setRating] = useState(0);
  const [submitting, setSubmitting] = useState(false);
  const [appVersion, setAppVersion] = useState('');
  // Goes only from false to true: once the backend reports a lock, it holds until the page is
  // left.
  const [locked, setLocked] = useState(false);
  const [remainingDays, setRemainingDays] = useState(0);
  const [feedback, setFeedback] = useState('');
  const primary = theme.palette.primary.main;

  // Synchronous, unlike the status request, so the version is settled before the user can send
  // anything.
  const _loadVersion = () => {
    try {
      setAppVersion(platform().versionName());
    } catch {
      // Sent as the empty text when the platform cannot tell.
    }
  };

  // The token, email and user id are read from the auth model when the request is made, not when
  // the page was drawn.
  const _loadStatus = async () => {
    try {
      const reply = await makeService(auth.service.token).getRatingStatus({
        email: auth.email,
        userId: auth.userId,
      });
      // Both flags must be exactly true; a missing field or a value such as 1 leaves the page
      // unlocked.
      if (reply.success === true && reply.locked === true && mounted()) {
        setLocked(true);
        // The reply is untyped data, so a missing count, a text such as "12" or a non-finite
        // number becomes 0 rather than appearing in the note.
        const days = reply.remaining_days;
        setRemainingDays(typeof days === 'number' && Number.isFinite(days) ? days : 0);
      }
    } catch {
      // The screen stays unlocked; the backend still refuses a rating inside its window.
    }
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: both start once, when the screen opens; neither is awaited
  useEffect(() => {
    // The version goes first only because it returns at once; a failure in either is caught inside
    // it, so neither can stop the page from opening.
    _loadVersion();
    void _loadStatus();
  }, []);

  const _showError = (message: string) => showMessage(message, 3000, { failure: true });

  // Relies on the button for its preconditions: it is disabled while the rating is 0, a send is
  // running or the page is locked, so this doesn't check them again.
  const _submit = async () => {
    setSubmitting(true);
    try {
      const reply = await makeService(auth.service.token).submitRating({
        appVersion,
        email: auth.email,
        feedback,
        rating,
        userId: auth.userId,
      });
      if (reply.success === true) {
        // The user may have left while the request ran; popping then would close whatever page is
        // on top instead of this one.
        if (!mounted()) return;
        // On screen at once: a bar still waiting would be dropped with the page.
        showMessage('Terima kasih atas penilaiannya!', 2000, { replace: true });
        navigator.pop();
        return;
      }
      // A refusal keeps the page and the typed comment, so the user can try again. The loose
      // comparison covers both null and a missing message, and String turns any other type into
      // text.
      if (mounted()) _showError(reply.message == null ? 'Gagal mengirim rating' : String(reply.message));
    } catch (error) {
      if (mounted()) _showError(`Gagal mengirim rating: ${errorText(error)}`);
    } finally {
      // Runs after the early returns too, including the one that follows the pop, hence the check
      // before setting state.
      if (mounted()) setSubmitting(false);
    }
  };

  return (
    <AccountPage title="Berikan Penilaian" titleSize={18} onLeading={() => navigator.pop()} padding={16}>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 3 }}>
        <Box sx={{ ...cardSurfaceSx(theme), p: 2.5, display: 'flex', flexDirection: 'column', gap: 2 }}>
          <Box component="h2" sx={{ ...AppTextStyles.poppinsBold(theme, 16), m: 0 }}>
            Seberapa puas Anda dengan aplikasi ini?
          </Box>
          <Box
            role="radiogroup"
            aria-label="Penilaian"
            onKeyDown={(event) => {
              if (locked) return;
              // Right and up add a star, left and down take one away. Other keys give undefined
              // and return before preventDefault, so Tab, Enter and Space keep their normal
              // effect.
              const step = { ArrowRight: 1, ArrowUp: 1, ArrowLeft: -1, ArrowDown: -1 }[event.key];
              if (step === undefined) return;
              event.preventDefault();
              // from the focused star, as in any radio group
              const from = Number((event.target as HTMLElement).dataset.star ?? rating);
              // Held between 1 and 5 without wrapping: right from star 5 gives 6, cut to 5, and
              // left from star 1 gives 0, raised to 1. With nothing chosen, focus sits on star 1,
              // so the first press of right chooses 2.
              const next = Math.min(stars.length, Math.max(1, from + step));
              setRating(next);
              // Focus must follow the choice, because the next key press counts from the focused
              // star. Stars with tabIndex -1 can still be focused from code, so this needn't wait
              // for the new render.
              event.currentTarget.querySelector<HTMLElement>(`[data-star="${next}"]`)?.focus();
            }}
            // on a narrow window the stars wrap to a second row rather than be cut
            sx={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'center' }}
          >
            {stars.map((i) => (
              <IconButton
                key={i}
                role="radio"
                data-star={i}
                // one Tab stop: the chosen star, or the first while none is
                tabIndex={rating === i || (rating === 0 && i === 1) ? 0 : -1}
                aria-checked={rating === i}
                aria-label={`${i} bintang`}
                disabled={locked}
                onClick={() => setRating(i)}
                sx={{ p: 0.5, '&.Mui-disabled': { color: 'inherit' } }}
              >
                {rating >= i ? (
                  <StarIcon sx={{ fontSize: 36, color: primary }} />
                ) : (
                  <StarBorderIcon sx={{ fontSize: 36, color: alpha(primary, 0.3) }} />
                )}
              </IconButton>
            ))}
          </Box>
          {locked && (
            <Box
              component="p"
              role="note"
              sx={{ ...AppTextStyles.poppins(theme, 12), color: primary, textAlign: 'center', m: 0 }}
            >
              {`Anda hanya dapat mengirim penilaian sekali setiap 30 hari. Sisa ${remainingDays} hari.`}
            </Box>
          )}
          <Box
            component="label"
            htmlFor="rating-feedback"
            sx={{ ...AppTextStyles.poppins(theme, 12), color: primary }}
          >
            Masukan (opsional)
          </Box>
          <TextField
            id="rating-feedback"
            value={feedback}
            onChange={(event) => setFeedback(event.target.value)}
            placeholder="Tulis masukan singkat Anda..."
            multiline
            maxRows={3}
            fullWidth
            sx={filledFieldSx(theme, {
              fill: theme.palette.background.default,
              border: alpha(primary, 0.3),
            })}
          />
        </Box>
        <BusyButton
          busy={false}
          disabled={rating === 0 || submitting || locked}
          onClick={() => void _submit()}
          height={52}
          radius={12}
          labelStyle={{ ...AppTextStyles.poppinsBold(theme, 16), color: 'inherit' }}
        >
          {submitting ? 'Mengirim...' : 'Kirim'}
        </BusyButton>
      </Box>
    </AccountPage>
  );
}
