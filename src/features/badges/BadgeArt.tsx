import { Image } from 'expo-image';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { ApiClient } from '@/core/ApiClient';
import { palette, withOpacity } from '@/theme';
import { Icon } from '@/ui/Icon';

import type { Badge } from './Badge';

const RADIUS = 12;

export interface BadgeArtProps {
  readonly badge: Badge;
  readonly apiClient: ApiClient;
  /** 72 on the catalogue cards, 44 in the profile panel. */
  readonly size: number;
}

/** The badge's image, or its fallback art when it has none or the image fails to load. */
export function BadgeArt({ badge, apiClient, size }: BadgeArtProps) {
  const uri = apiClient.resolveUrl(badge.imageAddress);
  if (uri === '') return <BadgeFallback earned={badge.isEarned} size={size} />;
  // A new address starts loading afresh.
  return <BadgeImage key={uri} uri={uri} earned={badge.isEarned} size={size} />;
}

function BadgeImage({ uri, earned, size }: { uri: string; earned: boolean; size: number }) {
  const [failed, setFailed] = useState(false);
  if (failed) return <BadgeFallback earned={earned} size={size} />;
  return (
    // No headers: the session token never travels with an image request.
    <Image
      source={{ uri }}
      cachePolicy="memory-disk"
      contentFit="cover"
      style={{ width: size, height: size, borderRadius: RADIUS }}
      onError={() => setFailed(true)}
      accessibilityIgnoresInvertColors
      // The badge's name is told beside the art, or by the control holding it.
      accessibilityLabel=""
      testID="badge.art.image"
    />
  );
}

export function BadgeFallback({ earned, size }: { earned: boolean; size: number }) {
  return (
    <View
      style={[
        styles.fallback,
        {
          width: size,
          height: size,
          backgroundColor: earned ? withOpacity(palette.green, 0.16) : palette.navigation,
        },
      ]}
      testID={earned ? 'badge.art.fallback.earned' : 'badge.art.fallback.locked'}
    >
      <Icon
        name={earned ? 'workspace_premium' : 'lock_outline'}
        color={earned ? palette.green : palette.textMuted}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  fallback: {
    borderRadius: RADIUS,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: palette.hairline,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
