/*
 * Stacks the password card above the danger zone on one page. The password card manages its own
 * state, while the deletion callback is made here and handed down, its promise dropped because it
 * reports its outcome itself.
 */
import { Box } from '@mui/material';
import { useNavigator } from '../toolkit/navigator.tsx';
import { AccountPage } from './account/account_page.tsx';
import { DangerZoneCard } from './security/danger_zone_card.tsx';
import { PasswordChangeCard } from './security/password_change_card.tsx';
import { useAccountDeletion } from './security/use_account_deletion.ts';

export function SecurityScreen() {
  const navigator = useNavigator();
  const deleteAccount = useAccountDeletion();
  return (
    <AccountPage title="Keamanan Akun" onLeading={() => navigator.pop()} padding={20} narrowPadding={12}>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 3 }}>
        <PasswordChangeCard />
        <DangerZoneCard onDelete={() => void deleteAccount()} />
      </Box>
    </AccountPage>
  );
}
