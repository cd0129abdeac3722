/*
 * Draws the device-lock switch of the profile and derives its look from four readings. Hooks
 * supply the capability, the stored preference, the remembered session and the busy flag, and the
 * pure deviceLockView maps them to position, subtitle and usability. A press goes to the session
 * controller; the outcome comes back through the preference reading and the error in the auth
 * store, so the panel holds no switch position of its own.
 */
import { Switch } from 'react-native-paper';

import { useProvider } from '@/core/container';
import { useAuthController } from '@/features/session/AuthController';
import { authStoreProvider, useAuthState } from '@/features/session/authStore';
import {
  useBiometricCapability,
  useBiometricPreference,
  useRememberedSession,
} from '@/features/session/deviceLockQueries';
import { palette } from '@/theme';
import { QvnListRow } from '@/ui/QvnListRow';
import { QvnSurface } from '@/ui/QvnSurface';
import { showSnackBar } from '@/ui/SnackBarHost';
import { useShownFlag } from '@/ui/useShownFlag';

export const NOT_CAPABLE_TEXT = 'Este aparelho não informou biometria ou senha local compatível.';
export const NOT_REMEMBERED_TEXT = 'Entre com Lembrar login para proteger a próxima abertura.';
export const PROTECTED_NEXT_TEXT = 'Na próxima abertura, use biometria ou senha do aparelho.';

export interface DeviceLockView {
  readonly on: boolean;
  readonly subtitle: string;
  readonly enabled: boolean;
}

/** What the switch shows, from the three device-lock readings and the busy flag. */
export function deviceLockView(flags: {
  capable: boolean;
  lockOn: boolean;
  remembered: boolean;
  busy: boolean;
}): DeviceLockView {
  const { capable, lockOn, remembered, busy } = flags;
  // Missing capability outranks the rest: it forces the switch off and picks the first subtitle. A
  // capable phone with lockOn true and remembered false gives on true, enabled false and
  // NOT_REMEMBERED_TEXT, so a lock that is set stays visible though it cannot be changed.
  return {
    on: lockOn && capable,
    subtitle: !capable ? NOT_CAPABLE_TEXT : remembered ? PROTECTED_NEXT_TEXT : NOT_REMEMBERED_TEXT,
    enabled: capable && remembered && !busy,
  };
}

/** The device-lock switch of the profile. It follows the stored preference, so a refusal springs back. */
function BiometricSettingsPanel() {
  const state = useAuthState();
  const controller = useAuthController();
  const store = useProvider(authStoreProvider);
  const view = deviceLockView({
    capable: useBiometricCapability(),
    lockOn: useBiometricPreference(),
    remembered: useRememberedSession(),
    busy: state.isBusy,
  });
  const shown = useShownFlag();

  const toggle = async (enabled: boolean) => {
    await controller.setBiometricProtection(enabled);
    // Read from the store after the wait, because `state` belongs to the render that created this
    // handler and would still hold the earlier error.
    const error = store.state.error;
    // The check can outlast the panel, so the flag is tested after the await, not before it.
    if (shown.current && error !== null) showSnackBar(error);
  };

  return (
    <QvnSurface padding={0} fill={palette.panel} testID="profile.deviceLock">
      <QvnListRow
        icon="fingerprint"
        title="Proteção local"
        subtitle={view.subtitle}
        trailing={
          <Switch
            value={view.on}
            disabled={!view.enabled}
            onValueChange={(next) => void toggle(next)}
            color={palette.blue}
            accessibilityLabel="Proteção local"
            testID="profile.deviceLock.switch"
          />
        }
      />
    </QvnSurface>
  );
}

// Hooks need a component name; the panel keeps its private-looking name for its readers.
export { BiometricSettingsPanel as _BiometricSettingsPanel };
