import DeleteForeverIcon from '@mui/icons-material/DeleteForever';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import LockIcon from '@mui/icons-material/Lock';
import LockOutlinedIcon from '@mui/icons-material/LockOutlined';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import { Box, Button, CircularProgress, InputAdornment, Typography, useTheme } from '@mui/material';
import { alpha } from '@mui/material/styles';
import { type ReactNode, useState } from 'react';
import { AuthProvider } from '../providers/user_auth_provider.ts';
import { isStrongPassword } from '../services/password_rules.ts';
import { AppTextStyles } from '../themes/app_text_styles.ts';
import { useDialogs } from '../toolkit/dialogs.tsx';
import { useReadModel } from '../toolkit/model_scope.tsx';
import { useMounted, useNavigator } from '../toolkit/navigator.tsx';
import { AccountPage, compactWidth } from './account/account_page.tsx';
import { BusyButton } from './account/busy_button.tsx';
import { cardSurfaceSx } from './account/card_surface_sx.ts';
import { compactHintSx } from './account/compact_hint_sx.ts';
import { confirmDeletion } from './account/confirm_delete_dialog.tsx';
import { FieldLabel } from './account/field_label.tsx';
import { filledFieldSx } from './account/filled_field_sx.ts';
import { PasswordField } from './account/password_field.tsx';
import { isSuccess, messageOr } from './account/result_fields.ts';
import { SubmitForm } from './account/submit_form.tsx';
import { useResultMessage } from './account/use_result_message.ts';

/** The plain red of the rule messages, apart from the theme's error colour. */
const ruleRed = '#F44336';
const ruleMessageMs = 4000;

interface FieldErrors {
  current?: string;
  next?: string;
}

export function SecurityScreen() {
  const theme = useTheme();
  const auth = useReadModel(AuthProvider);
  const navigator = useNavigator();
  const mounted = useMounted();
  const dialogs = useDialogs();
  const showMessage = useResultMessage();
  const [currentPassword, setCurrentPassword] = useState('');
  const [newPassword, setNewPassword] = useState('');
  const [isSaving, setIsSaving] = useState(false);
  const [errors, setErrors] = useState<FieldErrors>({});
  const hasInput = currentPassword.trim() !== '' || newPassword.trim() !== '';

  const _showRule = (message: string) =>
    showMessage(message, false, { backgroundColor: ruleRed, durationMs: ruleMessageMs });

  const _changePassword = async () => {
    if (isSaving || !hasInput) return;
    const found: FieldErrors = {};
    if (currentPassword === '') found.current = 'Harap isi kata sandi saat ini';
    if (newPassword === '') found.next = 'Harap isi kata sandi baru';
    setErrors(found);
    if (found.current || found.next) return;
    // Passwords are sent as typed, as at sign-up and sign-in: a blank is part of the password.
    const current = currentPassword;
    const next = newPassword;
    if (!isStrongPassword(next)) {
      _showRule('Password minimal 8 karakter, harus mengandung huruf & angka');
      return;
    }
    if (next === current) {
      _showRule('Password baru tidak boleh sama dengan password lama');
      return;
    }
    setIsSaving(true);
    const result = await auth.changePassword(current, next);
    if (!mounted()) return;
    setIsSaving(false);
    const success = isSuccess(result);
    showMessage(
      messageOr(result, success ? 'Kata sandi berhasil diubah' : 'Gagal mengubah kata sandi'),
      success,
    );
  };

  const _confirmDeleteAccount = async () => {
    const yes = await confirmDeletion(dialogs, theme, {
      title: 'Hapus Akun',
      text: 'Apakah Anda yakin ingin menghapus akun? Anda masih memiliki akun selama 30 hari setelah menghapus akun.',
    });
    if (!yes || !mounted()) return;
    const result = await auth.requestDeleteAccount();
    if (!mounted()) return;
    const success = isSuccess(result);
    showMessage(
      messageOr(result, success ? 'Permintaan hapus akun terkirim' : 'Gagal mengajukan hapus akun'),
      success,
    );
    if (success) navigator.pushNamedAndRemoveUntil('/login', () => false);
  };

  const primary = theme.palette.primary.main;
  const error = theme.palette.error.main;
  const canSave = hasInput && !isSaving;

  return (
    <AccountPage title="Keamanan Akun" onLeading={() => navigator.pop()} padding={20} narrowPadding={12}>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 3 }}>
        <SubmitForm
          onSubmit={_changePassword}
          label="Ganti Kata Sandi"
          sx={{
            ...cardSurfaceSx(theme),
            p: 3,
            // On a narrow phone the card's margins would leave the hints no room.
            [compactWidth]: { p: 1.5 },
            display: 'flex',
            flexDirection: 'column',
            gap: 1.5,
          }}
        >
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
            <Box
              sx={{
                bgcolor: alpha(primary, 0.1),
                borderRadius: '8px',
                p: 1,
                display: 'flex',
                color: primary,
              }}
            >
              <LockIcon />
            </Box>
            <Typography component="h2" sx={AppTextStyles.poppinsBold(theme, 18)}>
              Ganti Kata Sandi
            </Typography>
          </Box>
          <Typography sx={{ ...AppTextStyles.poppins(theme, 14), color: alpha(primary, 0.7) }}>
            Pastikan kata sandi baru berbeda dari sebelumnya dan memenuhi kriteria keamanan.
          </Typography>
          <LabelledPasswordField
            id="current-password"
            label="Kata Sandi Saat Ini"
            placeholder="Masukkan kata sandi saat ini"
            value={currentPassword}
            onChange={setCurrentPassword}
            problem={errors.current}
            icon={<LockOutlinedIcon />}
          />
          <LabelledPasswordField
            id="new-password"
            label="Kata Sandi Baru"
            placeholder="Masukkan kata sandi baru"
            value={newPassword}
            onChange={setNewPassword}
            problem={errors.next}
            icon={<LockIcon />}
          />
          <Box
            sx={{
              display: 'flex',
              alignItems: 'center',
              gap: 1,
              p: 1.5,
              bgcolor: alpha(primary, 0.05),
              borderRadius: '8px',
              border: `1px solid ${alpha(primary, 0.2)}`,
              color: primary,
            }}
          >
            <InfoOutlinedIcon fontSize="small" />
            <Typography sx={{ ...AppTextStyles.poppins(theme, 12), color: alpha(primary, 0.8) }}>
              Minimal 8 karakter, harus mengandung huruf dan angka
            </Typography>
          </Box>
          <BusyButton
            busy={isSaving}
            disabled={!canSave}
            type="submit"
            height={50}
            radius={12}
            labelStyle={{
              ...AppTextStyles.poppinsBold(theme, 16),
              color: theme.palette.background.default,
              opacity: hasInput ? 1 : 0.6,
            }}
            busyContent={
              <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
                <CircularProgress size={20} sx={{ color: '#fff' }} aria-label="Memuat" />
                <span style={{ ...AppTextStyles.poppinsBold(theme, 16), color: '#fff' }}>Menyimpan...</span>
              </Box>
            }
            sx={{ '&.Mui-disabled': { bgcolor: primary } }}
          >
            {hasInput ? 'Simpan' : 'Tidak Ada Perubahan'}
          </BusyButton>
        </SubmitForm>
        <Box
          sx={{
            bgcolor: alpha(error, 0.05),
            border: `1px solid ${alpha(error, 0.2)}`,
            borderRadius: '16px',
            p: 3,
            [compactWidth]: { p: 1.5 },
            display: 'flex',
            flexDirection: 'column',
            gap: 1.5,
          }}
        >
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
            <Box
              sx={{ bgcolor: alpha(error, 0.1), borderRadius: '8px', p: 1, display: 'flex', color: error }}
            >
              <WarningAmberIcon />
            </Box>
            <Typography component="h2" sx={{ ...AppTextStyles.poppinsBold(theme, 18), color: error }}>
              Zona Bahaya
            </Typography>
          </Box>
          <Typography sx={{ ...AppTextStyles.poppins(theme, 14), color: alpha(error, 0.8) }}>
            Menghapus akun akan menghapus semua data Anda secara permanen.
          </Typography>
          <Button
            variant="outlined"
            fullWidth
            startIcon={<DeleteForeverIcon />}
            onClick={() => void _confirmDeleteAccount()}
            sx={{
              height: 50,
              borderWidth: 2,
              borderColor: error,
              borderRadius: '12px',
              textTransform: 'none',
              ...AppTextStyles.poppinsBold(theme, 16),
              // After the text style, which carries a colour of its own.
              color: error,
              '&:hover': { borderWidth: 2, borderColor: error },
            }}
          >
            Hapus Akun
          </Button>
        </Box>
      </Box>
    </AccountPage>
  );
}

interface LabelledPasswordFieldProps {
  /** Also the field's autocomplete hint. */
  id: 'current-password' | 'new-password';
  label: string;
  placeholder: string;
  value: string;
  onChange: (value: string) => void;
  /** The check message under the field, if any. */
  problem?: string;
  icon: ReactNode;
}

/** A label above a filled password field with a leading icon. */
function LabelledPasswordField({
  id,
  label,
  placeholder,
  value,
  onChange,
  problem,
  icon,
}: LabelledPasswordFieldProps) {
  const theme = useTheme();
  const primary = theme.palette.primary.main;
  return (
    <>
      <FieldLabel htmlFor={id}>{label}</FieldLabel>
      <PasswordField
        id={id}
        placeholder={placeholder}
        autoComplete={id}
        value={value}
        onChange={(event) => onChange(event.target.value)}
        hiddenIcon="open"
        error={Boolean(problem)}
        helperText={problem}
        slotProps={{
          input: {
            startAdornment: (
              <InputAdornment position="start" sx={{ color: primary }}>
                {icon}
              </InputAdornment>
            ),
          },
          formHelperText: { sx: { ...AppTextStyles.poppins(theme, 12), color: theme.palette.error.main } },
        }}
        sx={[
          filledFieldSx(theme, { fill: theme.palette.background.default, border: alpha(primary, 0.3) }),
          // The longest hint takes about 14.5 font sizes; the field's text gets the width less 140 px.
          compactHintSx(140, 15),
        ]}
        fullWidth
      />
    </>
  );
}
