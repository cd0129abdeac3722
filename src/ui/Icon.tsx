import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';
import type { StyleProp, TextStyle } from 'react-native';
import type { ButtonProps, PaperProvider } from 'react-native-paper';

type Glyph = ComponentProps<typeof MaterialIcons>['name'];
type IconSource = NonNullable<ButtonProps['icon']>;

/**
 * Every Material icon the app draws, by its Material name, to the glyph of the icon font.
 * An `_outlined` name takes the font's outline glyph where it has one, the base glyph otherwise.
 */
export const ICONS = {
  account_balance_wallet_outlined: 'account-balance-wallet',
  account_circle_outlined: 'account-circle',
  add_card_outlined: 'add-card',
  add_chart: 'add-chart',
  app_settings_alt_outlined: 'app-settings-alt',
  arrow_back: 'arrow-back',
  auto_awesome: 'auto-awesome',
  auto_graph: 'auto-graph',
  cancel: 'cancel',
  bolt_outlined: 'bolt',
  bookmark: 'bookmark',
  bookmark_border: 'bookmark-border',
  category_outlined: 'category',
  change_circle_outlined: 'change-circle',
  check: 'check',
  check_box: 'check-box',
  check_box_outline_blank: 'check-box-outline-blank',
  check_circle: 'check-circle',
  check_circle_outline: 'check-circle-outline',
  chevron_right: 'chevron-right',
  close: 'close',
  cloud_off: 'cloud-off',
  cloud_off_outlined: 'cloud-off',
  construction_outlined: 'construction',
  content_copy: 'content-copy',
  content_paste_search_outlined: 'content-paste-search',
  done_all: 'done-all',
  error_outline: 'error-outline',
  fact_check_outlined: 'fact-check',
  favorite: 'favorite',
  favorite_border: 'favorite-border',
  fingerprint: 'fingerprint',
  flag_outlined: 'outlined-flag',
  forum_outlined: 'forum',
  front_hand_outlined: 'front-hand',
  grid_view: 'grid-view',
  groups_2_outlined: 'groups-2',
  help_outline: 'help-outline',
  history: 'history',
  hourglass_empty: 'hourglass-empty',
  hourglass_top: 'hourglass-top',
  indeterminate_check_box: 'indeterminate-check-box',
  info_outline: 'info-outline',
  ios_share: 'ios-share',
  keyboard_arrow_down: 'keyboard-arrow-down',
  keyboard_arrow_up: 'keyboard-arrow-up',
  keyboard_control: 'keyboard-control',
  leaderboard_outlined: 'leaderboard',
  lock_clock: 'lock-clock',
  lock_outline: 'lock-outline',
  login: 'login',
  logout: 'logout',
  mark_email_unread: 'mark-email-unread',
  notifications_active: 'notifications-active',
  notifications_none: 'notifications-none',
  notifications_none_outlined: 'notifications-none',
  outgoing_mail: 'outgoing-mail',
  person_add_alt_1: 'person-add-alt-1',
  person_outline: 'person-outline',
  public: 'public',
  radio_button_checked: 'radio-button-checked',
  radio_button_off: 'radio-button-off',
  receipt_long: 'receipt-long',
  refresh: 'refresh',
  remove: 'remove',
  savings_outlined: 'savings',
  search: 'search',
  send: 'send',
  shield_outlined: 'shield',
  show_chart: 'show-chart',
  smart_toy_outlined: 'smart-toy',
  stacked_line_chart: 'stacked-line-chart',
  support_agent: 'support-agent',
  swap_horiz: 'swap-horiz',
  sync_problem: 'sync-problem',
  thumb_down_alt_outlined: 'thumb-down-off-alt',
  thumb_up_alt_outlined: 'thumb-up-off-alt',
  timer_outlined: 'timer',
  travel_explore: 'travel-explore',
  trending_up: 'trending-up',
  verified: 'verified',
  verified_outlined: 'verified',
  verified_user_outlined: 'verified-user',
  workspace_premium: 'workspace-premium',
  workspace_premium_outlined: 'workspace-premium',
} as const satisfies Record<string, Glyph>;

export type IconName = keyof typeof ICONS;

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
