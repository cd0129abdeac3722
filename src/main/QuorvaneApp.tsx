import { Stack, useIsFocused } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import type { ReactNode } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ContainerProvider } from '@/core/container';
import { MaintenanceGate } from '@/features/maintenance/MaintenanceGate';
import { buildQuorvaneTheme } from '@/theme';
import { paperSettings } from '@/ui/Icon';
import { SheetHost } from '@/ui/SheetHost';
import { SnackBarHost, SnackBarPage } from '@/ui/SnackBarHost';

import { startRoot } from './rootState';

const theme = buildQuorvaneTheme();

const screenOptions = {
  headerShown: false,
  contentStyle: { backgroundColor: theme.colors.background },
  title: 'Quorvane',
} as const;

/** Each page of the stack keeps its own snack-bar messages, which leave with it. */
function RoutePage({ children }: { children: ReactNode }) {
  return <SnackBarPage focused={useIsFocused()}>{children}</SnackBarPage>;
}

const screenLayout = ({ children }: { children: ReactNode }) => <RoutePage>{children}</RoutePage>;

/**
 * The root view. The gate wraps the whole page stack, so while it is closed no page exists and
 * nothing navigates: routes from opened notifications wait for it to open, then open once.
 */
export function QuorvaneApp() {
  const { container, openPushRoutes } = startRoot();

  return (
    <SafeAreaProvider>
      <ContainerProvider container={container}>
        <PaperProvider theme={theme} settings={paperSettings}>
          <StatusBar style="light" />
          <MaintenanceGate onOpen={openPushRoutes}>
            <Stack screenOptions={screenOptions} screenLayout={screenLayout} />
          </MaintenanceGate>
          <SheetHost />
          <SnackBarHost />
        </PaperProvider>
      </ContainerProvider>
    </SafeAreaProvider>
  );
}
