/*
 * Gathers an affected page and a description, checks that both are filled, and sends them with the
 * account's email and id and the platform's version texts. A submit runs through check() for each
 * field, then reportBug() on a service built for that one request, then a snack bar. The screen
 * closes itself only on a successful reply; otherwise the form stays with the typed text, ready
 * for another attempt. The version lookups may fail without stopping a report.
 */
import BugReportIcon from '@mui/icons-material/BugReport';
import NotesIcon from '@mui/icons-material/Notes';
import TitleIcon from '@mui/icons-material/Title';
import { Box, CircularProgress, InputAdornment, TextField, useTheme } from '@mui/material';
import { alpha } from '@mui/material/styles';
import { type FormEvent, type ReactNode, useEffect, useState } from 'react';
import { errorText } from '../core/error_text.ts';
import { platform } from '../native/platform.ts';
import { AuthProvider } from '../providers/user_auth_provider.ts';
import { UserService } from '../services/user_service.ts';
import { AppTextStyles } from '../themes/app_text_styles.ts';
import { useMessenger } from '../toolkit/messenger.tsx';
import { useReadModel } from '../toolkit/model_scope.tsx';
import { useMounted, useNavigator } from '../toolkit/navigator.tsx';
import { AccountPage, compactWidth } from './account/account_page.tsx';
import { BusyButton } from './account/busy_button.tsx';
import { cardSurfaceSx } from './account/card_surface_sx.ts';
import { compactHintSx } from './account/compact_hint_sx.ts';
import { FieldLabel } from './account/field_label.tsx';
import { filledFieldSx } from './account/filled_field_sx.ts';
import type { FeedbackScreenProps } from './rating_screen.tsx';

const required = 'Wajib diisi';

/**
 * Tests the trimmed text, so "   " gives the required message while " Beranda " passes. Null
 * stands for a valid field, and the caller and both inputs rely on that.
 */
function check(value: string): string | null {
  return value.trim() === '' ? required : null;
}

/**
 * Called while the request is being put together inside _submit's try. A throw let out of here
 * would land in that catch and the report would not be sent, so it becomes an empty text instead.
 */
function osVersionText(): string {
  try {
    return platform().osVersion();
  } catch {
    return '';
  }
}

/** A problem report naming the affected page and what went wrong. */
export function ReportBugScreen({
  makeService = (token) => new UserService({ token }),
}: FeedbackScreenProps) {
  const theme = useTheme();
  const auth = useReadModel(AuthProvider);
  const navigator = useNavigator();
  const messenger = useMessenger();
  const mounted = useMounted();
  const [page, setPage] = useState('');
  const [description, setDescription] = useState('');
  // A null entry means no error; a text both turns the field red and becomes its helper text.
  const [errors, setErrors] = useState<{ page: string | null; description: string | null }>({
    page: null,
    description: null,
  });
  const [submitting, setSubmitting] = useState(false);
  // Stays null until the lookup below succeeds, and null is what the report carries if it throws.
  const [appVersion, setAppVersion] = useState<string | null>(null);

  const _loadVersion = () => {
    try {
      setAppVersion(platform().versionName());
    } catch {
      // Left out of the report when the platform cannot tell.
    }
  };
  useEffect(_loadVersion, []);

  const _submit = async (event?: FormEvent) => {
    // Keeps the browser from submitting the form itself, which would reload the page and lose the
    // app's state.
    event?.preventDefault();
    // Enter in the page field submits the form too, so a running request is checked for here and
    // not just shown on the button.
    if (submitting) return;
    // Both fields are checked before either can end the submit, so two empty fields show their
    // messages together. Setting the whole result also clears messages left from an earlier
    // attempt.
    const found = { page: check(page), description: check(description) };
    setErrors(found);
    if (found.page || found.description) return;
    setSubmitting(true);
    try {
      // The service is built at submit time, so it carries the token held at that moment rather
      // than the one from the first render.
      const reply = await makeService(auth.service.token).reportBug({
        appVersion,
        description: description.trim(),
        email: auth.email,
        osVersion: osVersionText(),
        title: page.trim(),
        userId: auth.userId,
      });
      // The user may have gone back while the request ran. Without this check, the pop below would
      // act on whichever screen is on top by then. The finally block still runs after this return.
      if (!mounted()) return;
      messenger.showSnackBar({
        message: reply.message == null ? 'Gagal mengirim laporan' : String(reply.message),
        // The page is left on success: a bar still waiting would be dropped with it.
        replace: reply.success === true,
        failure: reply.success !== true,
      });
      // A reply without an explicit true counts as a failure, and the form stays open with its
      // text.
      if (reply.success === true) navigator.pop();
    } catch (error) {
      if (mounted())
        messenger.showSnackBar({ message: `Gagal mengirim: ${errorText(error)}`, failure: true });
    } finally {
      // Reached on success, failure and the early return alike; without it, a failed request would
      // leave the button busy for good.
      if (mounted()) setSubmitting(false);
    }
  };

  // Shared by both inputs. In an sx array later entries win over earlier ones, and the multiline
  // rule touches just the description, the one multiline field.
  const fieldSx = [
    filledFieldSx(theme, {
      fill: theme.palette.background.default,
      border: alpha(theme.palette.primary.main, 0.3),
    }),
    // "Halaman yang terkena bug" takes about 14 font sizes; the text gets the width less 114 px.
    compactHintSx(114, 14.5),
    // The notes icon stays by the first line of the description.
    { '& .MuiInputBase-multiline .MuiInputAdornment-root': { alignSelf: 'flex-start', mt: 1.5 } },
  ];
  const adornment = (icon: ReactNode) => ({
    input: { startAdornment: <InputAdornment position="start">{icon}</InputAdornment> },
  });

  return (
    <AccountPage title="Laporkan Bug" onLeading={() => navigator.pop()} padding={16} narrowPadding={12}>
      <Box
        component="form"
        noValidate
        onSubmit={(event) => void _submit(event)}
        sx={{
          ...cardSurfaceSx(theme),
          p: 2.5,
          [compactWidth]: { p: 1.5 },
          display: 'flex',
          flexDirection: 'column',
          gap: 2,
        }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <BugReportIcon sx={{ color: theme.palette.primary.main }} />
          <Box component="h2" sx={{ ...AppTextStyles.poppinsBold(theme, 18), m: 0 }}>
            Detail Laporan
          </Box>
        </Box>
        <FieldLabel htmlFor="bug-page">Halaman</FieldLabel>
        <TextField
          id="bug-page"
          value={page}
          onChange={(event) => {
            setPage(event.target.value);
            // Typing clears this field's message and keeps the other's. The updater form works
            // from the latest errors, and the text is not checked again until the next submit.
            setErrors((now) => ({ ...now, page: null }));
          }}
          placeholder="Halaman yang terkena bug"
          error={errors.page !== null}
          helperText={errors.page ?? undefined}
          slotProps={adornment(<TitleIcon />)}
          sx={fieldSx}
          fullWidth
        />
        <FieldLabel htmlFor="bug-description">Deskripsi</FieldLabel>
        <TextField
          id="bug-description"
          value={description}
          onChange={(event) => {
            setDescription(event.target.value);
            setErrors((now) => ({ ...now, description: null }));
          }}
          placeholder="Jelaskan masalah yang Anda temukan secara detail."
          multiline
          rows={8}
          error={errors.description !== null}
          helperText={errors.description ?? undefined}
          slotProps={adornment(<NotesIcon />)}
          sx={fieldSx}
          fullWidth
        />
        <BusyButton
          busy={submitting}
          type="submit"
          height={50}
          radius={12}
          labelStyle={{ ...AppTextStyles.poppinsBold(theme, 16), color: 'inherit' }}
          busyContent={<CircularProgress size={20} sx={{ color: '#fff' }} aria-label="Mengirim" />}
        >
          Kirim
        </BusyButton>
      </Box>
    </AccountPage>
  );
}
