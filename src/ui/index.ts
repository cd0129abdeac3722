export { BottomSheet, type BottomSheetProps } from './BottomSheet';
export {
  DEFAULT_ICON_SIZE,
  Icon,
  type IconName,
  type IconProps,
  ICONS,
  paperIcon,
  paperSettings,
} from './Icon';
export { type Inset, insetStyle } from './inset';
export { PlaceholderScreen } from './PlaceholderScreen';
export { type PullToRefresh, pullToRefreshControl, usePullToRefresh } from './pullToRefresh';
export { QvnAppBar, type QvnAppBarProps } from './QvnAppBar';
export { QvnBrandMark, type QvnBrandMarkProps } from './QvnBrandMark';
export { QvnChoiceChip, type QvnChoiceChipProps } from './QvnChoiceChip';
export {
  dropdownFieldStyles,
  QvnDropdownField,
  type QvnDropdownFieldProps,
  type QvnDropdownOption,
} from './QvnDropdownField';
export { QvnEditorialHeader, type QvnEditorialHeaderProps } from './QvnEditorialHeader';
export { QvnIconButton, type QvnIconButtonProps } from './QvnIconButton';
export { QvnListRow, type QvnListRowProps } from './QvnListRow';
export { QvnMetricTile, type QvnMetricTileProps } from './QvnMetricTile';
export { goBackFromPage, QvnPage, type QvnPageProps } from './QvnPage';
export { QvnPill, type QvnPillProps } from './QvnPill';
export { QvnScreen, type QvnScreenProps } from './QvnScreen';
export { QvnSectionTitle, type QvnSectionTitleProps } from './QvnSectionTitle';
export {
  type QvnSegment,
  QvnSegmentedControl,
  type QvnSegmentedControlProps,
} from './QvnSegmentedControl';
export { type GlowOptions, QvnShadows } from './QvnShadows';
export { QvnSkeletonBlock, type QvnSkeletonBlockProps } from './QvnSkeletonBlock';
export { QvnStatePanel, type QvnStatePanelProps } from './QvnStatePanel';
export { QvnSurface, type QvnSurfaceProps, SURFACE_RADIUS } from './QvnSurface';
export { QvnText, type QvnTextProps } from './QvnText';
export { useSafeInsets } from './safeInsets';
export {
  dismissAllSheets,
  type SheetHandle,
  SheetHost,
  type SheetOptions,
  showSheet,
} from './SheetHost';
export {
  DEFAULT_SNACK_BAR_MS,
  hideSnackBar,
  showSnackBar,
  SnackBarHost,
  type SnackBarOptions,
  SnackBarPage,
  useSnackBarClearance,
} from './SnackBarHost';
export { uniqueKeys } from './uniqueKeys';
export { useShownFlag } from './useShownFlag';
