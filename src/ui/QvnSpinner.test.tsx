/*
 * Checks that the loading ring turns without JS-driven frames in both views of the table. Each
 * case replaces the platform, renders a view, finds its ring by role and reads the flattened
 * style, while a spy on `Animated.timing` tells which way of turning was taken. The platform has
 * to be replaced before the render, because the spinner picks its branch while drawing.
 */
import { screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Animated, Platform, StyleSheet } from 'react-native';

import { MaintenanceLoadingScreen } from '@/features/maintenance/MaintenanceLoadingScreen';
import { palette } from '@/theme';

import { lazyScreen } from './lazyScreen';
import { renderInTheme } from './testing';

jest.mock('expo-router', () => ({ router: { canGoBack: () => true, back: jest.fn() } }));

/**
 * The import never settles, so the lazy screen stays in its loading view.
 */
const NeverLoads = lazyScreen<object>(() => new Promise<ComponentType<object>>(() => undefined));

const loadingViews = [
  ['the loading screen', () => <MaintenanceLoadingScreen />, 'maintenance.loading'],
  ['a screen whose code is on its way', () => <NeverLoads />, 'lazy.loading'],
] as const;

/**
 * Takes the first match, as a component and the host view it renders can both carry the role.
 */
function ringStyle(view: string) {
  const ring = screen.getByTestId(view).findAll((node) => node.props.role === 'progressbar')[0];
  if (!ring) throw new Error(`no spinner in ${view}`);
  return { ring, style: StyleSheet.flatten(ring.props.style) as Record<string, unknown> };
}

describe.each(loadingViews)('the spinner of %s', (_name, draw, view) => {
  let timing: jest.SpyInstance;
  beforeEach(() => {
    timing = jest.spyOn(Animated, 'timing');
  });
  afterEach(() => {
    timing.mockRestore();
    // Also puts back `Platform.OS`, which `timing.mockRestore` leaves replaced.
    jest.restoreAllMocks();
  });

  it('turns by a CSS animation on the web, with no JS-driven frames', async () => {
    jest.replaceProperty(Platform, 'OS', 'web');
    await renderInTheme(draw());
    const { ring, style } = ringStyle(view);
    expect(style).toMatchObject({
      width: 28,
      height: 28,
      borderRadius: 14,
      borderWidth: 2,
      borderTopColor: palette.blue,
      borderRightColor: palette.blue,
      animationDuration: '900ms',
      animationTimingFunction: 'linear',
      animationIterationCount: 'infinite',
    });
    expect(ring.props['aria-label']).toBe('Carregando');
    expect(timing).not.toHaveBeenCalled();
  });

  it('turns on the native driver on Android', async () => {
    jest.replaceProperty(Platform, 'OS', 'android');
    await renderInTheme(draw());
    const { style } = ringStyle(view);
    expect(style).toMatchObject({ width: 28, height: 28, borderWidth: 2 });
    expect(style.animationKeyframes).toBeUndefined();
    expect(timing).toHaveBeenCalled();
    // An empty call list would pass this loop unchecked, so the expectation above has to come
    // first.
    for (const [, config] of timing.mock.calls) {
      expect(config).toMatchObject({ useNativeDriver: true, duration: 900 });
    }
  });
});
