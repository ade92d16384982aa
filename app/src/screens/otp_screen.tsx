/*
 * Shows the page where the user types the one-time code sent to an email address, and decides what
 * follows from it. The typed text lives in `code`, which feeds both a transparent input and the
 * visible boxes; Enter and the button both end in `_verify`. For the purpose 'register' the code
 * is checked through AuthProvider and success leads to the login page, while another purpose
 * carries it unchecked to '/update-password'. `_resend` asks for a new code, and a cooldown puts a
 * countdown in place of its button, starting as soon as the page opens.
 */
import MarkEmailReadIcon from '@mui/icons-material/MarkEmailRead';
import { Box, Button, CircularProgress, Typography, useTheme } from '@mui/material';
import { alpha } from '@mui/material/styles';
import { useEffect, useId, useRef, useState } from 'react';
import { AuthProvider } from '../providers/user_auth_provider.ts';
import { AppTextStyles } from '../themes/app_text_styles.ts';
import { useReadModel } from '../toolkit/model_scope.tsx';
import { useMounted, useNavigator } from '../toolkit/navigator.tsx';
import { AccountPage } from './account/account_page.tsx';
import { BusyButton } from './account/busy_button.tsx';
import { IconBadge } from './account/icon_badge.tsx';
import { OtpCodeBoxes, otpLength } from './account/otp_code_boxes.tsx';
import { defaultResendWaitSeconds, resendWaitFromMessage } from './account/otp_wait.ts';
import { isSuccess, messageOr } from './account/result_fields.ts';
import { useCooldown } from './account/use_cooldown.ts';
import { useFieldErrors } from './account/use_field_errors.ts';
import { useFloatingMessage } from './account/use_result_message.ts';

export interface OtpScreenProps {
  email: string;
  /**
   * Left out, it counts as 'register'; any other value makes `_verify` hand the code on instead of
   * checking it.
   */
  purpose?: string;
}

export function OtpScreen({ email, purpose = 'register' }: OtpScreenProps) {
  const theme = useTheme();
  const auth = useReadModel(AuthProvider);
  const navigator = useNavigator();
  // Asked after each await, because the user may leave the page while a request is still running.
  const mounted = useMounted();
  const show = useFloatingMessage();
  const cooldown = useCooldown();
  const codeInput = useRef<HTMLInputElement>(null);
  const [code, setCode] = useState('');
  // The real input is invisible, so its focus is mirrored here for the boxes to show.
  const [codeFocused, setCodeFocused] = useState(false);
  const errors = useFieldErrors<'code'>();
  // Ties the error text to the input through aria-describedby, so assistive technology reads them
  // together.
  const problemId = useId();
  const [isVerifying, setIsVerifying] = useState(false);
  const [isResending, setIsResending] = useState(false);
  // Taken out of `cooldown` so that the effect below depends on this function alone. An effect
  // that ran again would start the countdown anew.
  const startCooldown = cooldown.start;

  // The screen that opened this one has just sent a code.
  useEffect(() => startCooldown(defaultResendWaitSeconds), [startCooldown]);

  const _verify = async () => {
    // The Enter key of the hidden field reaches here even while the button is disabled.
    if (isVerifying) return;
    // Trimmed before it is measured or sent: ' 123 ' has five characters but counts as three and
    // is refused.
    const typed = code.trim();
    if (typed.length < 4) {
      errors.set(['code'], 'Masukkan kode OTP yang valid');
      show('Masukkan kode OTP yang valid', false);
      return;
    }
    // This path makes no request and so never sets `isVerifying`; the page stays on the stack
    // below the password page.
    if (purpose !== 'register') {
      // The backend checks a reset code together with the new password.
      navigator.pushNamed('/update-password', { email, token: typed });
      return;
    }
    setIsVerifying(true);
    const result = await auth.verifyOtp(typed, email, purpose);
    if (!mounted()) return;
    // Reset before the outcome is looked at, so a refusal leaves the button ready for another try.
    setIsVerifying(false);
    if (isSuccess(result)) {
      show('OTP terverifikasi', true);
      auth.clearActiveOtp();
      // The predicate is false for every route, so the whole stack goes and back cannot return to
      // a code already used.
      navigator.pushNamedAndRemoveUntil('/login', () => false);
    } else {
      show(messageOr(result, 'Verifikasi gagal'), false);
    }
  };

  // Success and refusal both start a cooldown and empty the field. A throw does neither: the typed
  // code stays and the resend button becomes usable again.
  const _resend = async () => {
    // Disables the resend button, the one caller of this method, until `finally` clears the flag.
    setIsResending(true);
    try {
      const result = await auth.sendOtp(email, purpose);
      // `finally` still runs after this return, which is why it asks `mounted` again for itself.
      if (!mounted()) return;
      if (isSuccess(result)) {
        show('OTP berhasil dikirim', true);
        startCooldown(defaultResendWaitSeconds);
      } else {
        const message = messageOr(result, 'Gagal mengirim OTP');
        show(message, false);
        // The wait is worked out from the same text the user has just been shown, so a refusal
        // holds back the next request too.
        startCooldown(resendWaitFromMessage(message));
      }
      // Reached after a refusal as well as a success, so the next code is typed into an empty,
      // focused field.
      setCode('');
      codeInput.current?.focus();
    } catch {
      if (mounted()) show('Terjadi kesalahan. Silakan coba lagi nanti.', false);
    } finally {
      if (mounted()) setIsResending(false);
    }
  };

  const primary = theme.palette.primary.main;
  const secondaryText = alpha(theme.palette.text.primary, 0.7);

  return (
    <AccountPage title="Verifikasi OTP" onLeading={() => navigator.pop()} padding={24}>
      <Box
        sx={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch', gap: 2, textAlign: 'center' }}
      >
        <IconBadge icon={<MarkEmailReadIcon />} />
        <Typography component="h2" sx={AppTextStyles.poppinsBold(theme, 24)}>
          Masukkan Kode OTP
        </Typography>
        <Box>
          <Typography sx={{ ...AppTextStyles.poppins(theme, 14), color: secondaryText }}>
            Kami telah mengirim kode OTP ke:
          </Typography>
          <Typography
            sx={{ ...AppTextStyles.poppinsBold(theme, 16), color: primary, wordBreak: 'break-all' }}
          >
            {email}
          </Typography>
        </Box>
        <Box sx={{ position: 'relative', my: 1 }}>
          <input
            ref={codeInput}
            aria-label="Kode OTP"
            value={code}
            onChange={(event) => {
              setCode(event.target.value);
              // The problem was found in the text as it stood at the last check, so the first edit
              // takes it away.
              errors.clear('code');
            }}
            onFocus={() => setCodeFocused(true)}
            onBlur={() => setCodeFocused(false)}
            aria-invalid={errors.shown.code !== undefined}
            aria-describedby={errors.shown.code === undefined ? undefined : problemId}
            onKeyDown={(event) => {
              if (event.key === 'Enter') void _verify();
            }}
            maxLength={otpLength}
            inputMode="numeric"
            autoComplete="one-time-code"
            // Fully transparent over the boxes, so a tap anywhere on them reaches it.
            style={{
              position: 'absolute',
              inset: 0,
              width: '100%',
              height: '100%',
              opacity: 0,
              border: 0,
              padding: 0,
              margin: 0,
              caretColor: 'transparent',
            }}
          />
          <OtpCodeBoxes code={code} onTap={() => codeInput.current?.focus()} focused={codeFocused} />
        </Box>
        {errors.shown.code !== undefined && (
          <Typography
            id={problemId}
            sx={{ ...AppTextStyles.poppins(theme, 12), color: theme.palette.error.main, mt: -1 }}
          >
            {errors.shown.code}
          </Typography>
        )}
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', minHeight: 40 }}>
          {cooldown.secondsLeft > 0 ? (
            <>
              <Typography component="span" sx={{ ...AppTextStyles.poppins(theme, 14), color: secondaryText }}>
                Kirim ulang dalam{' '}
              </Typography>
              <Button
                disabled
                sx={{ textTransform: 'none', minWidth: 0, ...AppTextStyles.poppins(theme, 14) }}
              >
                {cooldown.secondsLeft} det
              </Button>
            </>
          ) : (
            <Button
              onClick={() => void _resend()}
              disabled={isResending}
              aria-busy={isResending}
              sx={{ textTransform: 'none', ...AppTextStyles.poppins(theme, 14, 600), color: primary }}
            >
              {isResending ? <CircularProgress size={18} aria-label="Memuat" /> : 'Kirim Ulang Kode'}
            </Button>
          )}
        </Box>
        <BusyButton
          busy={isVerifying}
          onClick={() => void _verify()}
          height={56}
          radius={16}
          labelStyle={AppTextStyles.button(theme)}
          ringColor={theme.palette.primary.contrastText}
        >
          Verifikasi
        </BusyButton>
      </Box>
    </AccountPage>
  );
}
