import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';
import type { StyleProp, TextStyle } from 'react-native';
import type { ButtonProps, PaperProvider } from 'react-native-paper';

import { type IconName, ICONS } from './iconNames';

export { type IconName, ICONS };

type IconSource = NonNullable<ButtonProps['icon']>;

export const DEFAULT_ICON_SIZE = 24;

export interface IconProps {
  readonly name: IconName;
  readonly size?: number;
  readonly color: string;
  readonly style?: StyleProp<TextStyle>;
  readonly testID?: string;
}

export function Icon({ name, size = DEFAULT_ICON_SIZE, color, style, testID }: IconProps) {
  return (
    <MaterialIcons
      name={ICONS[name]}
      size={size}
      color={color}
      style={style}
      testID={testID}
      // A glyph of the icon font is no word: kept out of every accessible name, web included
      // (react-native-web reads only the aria form).
      aria-hidden
      accessibilityElementsHidden
      importantForAccessibility="no"
    />
  );
}

/** The icon as Paper components take it (`<Button icon={paperIcon('refresh')}>`). */
export function paperIcon(name: IconName): IconSource {
  return function PaperIcon({ size, color }: { size: number; color: string }) {
    return <Icon name={name} size={size} color={color} />;
  };
}

type PaperSettings = NonNullable<ComponentProps<typeof PaperProvider>['settings']>;
type PaperGlyphProps = Parameters<NonNullable<PaperSettings['icon']>>[0];

/**
 * The names Paper's own components ask for (a selected chip's check, a checkbox, a snack bar's
 * close), drawn from the app's icon font, so no second icon font is ever loaded.
 */
export const PAPER_GLYPHS: Readonly<Record<string, IconName>> = {
  'arrow-left': 'arrow_back',
  check: 'check',
  'checkbox-blank-outline': 'check_box_outline_blank',
  'checkbox-marked': 'check_box',
  'chevron-down': 'keyboard_arrow_down',
  'chevron-right': 'chevron_right',
  'chevron-up': 'keyboard_arrow_up',
  close: 'close',
  'close-circle': 'cancel',
  magnify: 'search',
  minus: 'remove',
  'minus-box': 'indeterminate_check_box',
};

// Paper's own default, for the rare call that names no colour.
const PAPER_DEFAULT_COLOR = '#000000';

/**
 * One of Paper's own glyphs, through `Icon`; a name the app never meets draws nothing. This module
 * loads nothing of Paper or the theme, as Paper itself loads it while it starts (see
 * paperIconFont.tsx).
 */
export function PaperGlyph({ name, color, size, direction, testID }: PaperGlyphProps) {
  const icon = typeof name === 'string' ? PAPER_GLYPHS[name] : undefined;
  if (icon === undefined) return null;
  return (
    <Icon
      name={icon}
      size={size}
      color={color ?? PAPER_DEFAULT_COLOR}
      style={{ transform: [{ scaleX: direction === 'rtl' ? -1 : 1 }], lineHeight: size }}
      testID={testID}
    />
  );
}

/** Given to every `PaperProvider`, so Paper's own icons follow the same rule as `Icon`. */
export const paperSettings: PaperSettings = { icon: PaperGlyph };
