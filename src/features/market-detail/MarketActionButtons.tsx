import { StyleSheet, View } from 'react-native';

import type { Market } from '@/features/markets/Market';
import { palette } from '@/theme';
import { type IconName } from '@/ui/Icon';
import { QvnIconButton } from '@/ui/QvnIconButton';

export interface DetailIconButtonProps {
  readonly icon: IconName;
  readonly tooltip: string;
  readonly onPress: () => void;
  /**
   * Tints the icon only; the disc behind it keeps the panel colour. Left out, it becomes the
   * primary text colour.
   */
  readonly color?: string;
  readonly testID?: string;
}

/** A round icon button that stays readable over the hero's cover art. */
export function DetailIconButton({
  icon,
  tooltip,
  onPress,
  color = palette.textPrimary,
  testID,
}: DetailIconButtonProps) {
  return (
    <QvnIconButton
      icon={icon}
      tooltip={tooltip}
      color={color}
      containerColor={palette.panel}
      size={22}
      style={styles.button}
      onPress={onPress}
      testID={testID}
    />
  );
}

export interface MarketActionButtonsProps {
  readonly market: Market;
  /**
   * The handlers get no argument, so the caller has to bind them to the same market that is drawn.
   */
  readonly onFavorite: () => void;
  readonly onLike: () => void;
  readonly onShare: () => void;
}

/** Favourite, like and share, drawn from the record shown: nothing changes before a refetch. */
export function MarketActionButtons({
  market,
  onFavorite,
  onLike,
  onShare,
}: MarketActionButtonsProps) {
  // A liked market gets a filled red heart, any other an outlined one in the text colour. The
  // bookmark changes its shape but not its colour.
  return (
    <View style={styles.row}>
      <DetailIconButton
        icon={market.viewerHasFavorite ? 'bookmark' : 'bookmark_border'}
        tooltip="Favoritar"
        onPress={onFavorite}
        testID="market.detail.favorite.button"
      />
      <DetailIconButton
        icon={market.viewerHasLike ? 'favorite' : 'favorite_border'}
        tooltip="Curtir"
        color={market.viewerHasLike ? palette.red : palette.textPrimary}
        onPress={onLike}
        testID="market.detail.like.button"
      />
      <DetailIconButton
        icon="ios_share"
        tooltip="Compartilhar"
        onPress={onShare}
        testID="market.detail.share.button"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  // As wide as the hit slop that makes these 38-dp buttons 48-dp targets: neighbours' never overlap.
  button: { margin: 5 },
});
