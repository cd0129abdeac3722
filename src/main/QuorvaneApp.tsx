import { router, Stack } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useState } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import {
  type AppContainer,
  ContainerProvider,
  createAppContainer,
  pushMessagingProvider,
} from '@/core/container';
import { MaintenanceGate } from '@/features/maintenance';
import { buildQuorvaneTheme } from '@/theme';
import { SheetHost, SnackBarHost } from '@/ui';

import { goToLocation } from './navigation';
import { _openPushRoute } from './safePushRoute';
import { _listenForPushRoutes, startPushMessaging } from './startup';

interface RootState {
  readonly container: AppContainer;
  readonly pushReady: Promise<boolean>;
}

function createRootState(): RootState {
  const container = createAppContainer();
  const pushReady = startPushMessaging(container.read(pushMessagingProvider));
  return { container, pushReady };
}

const theme = buildQuorvaneTheme();

export function QuorvaneApp() {
  const [{ container, pushReady }] = useState(createRootState);

  useEffect(
    () =>
      _listenForPushRoutes(container.read(pushMessagingProvider), pushReady, (data) =>
        _openPushRoute(data, (location) => goToLocation(router, location)),
      ),
    [container, pushReady],
  );

  return (
    <SafeAreaProvider>
      <ContainerProvider container={container}>
        <PaperProvider theme={theme}>
          <StatusBar style="light" />
          <MaintenanceGate>
            <Stack
              screenOptions={{
                headerShown: false,
                contentStyle: { backgroundColor: theme.colors.background },
                title: 'Quorvane',
              }}
            />
          </MaintenanceGate>
          <SheetHost />
          <SnackBarHost />
        </PaperProvider>
      </ContainerProvider>
    </SafeAreaProvider>
  );
}
