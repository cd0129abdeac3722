import { Image } from 'expo-image';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { ApiClient } from '@/core/ApiClient';

import { FallbackMarketArt } from './FallbackMarketArt';
import type { Market } from './Market';

type LoadState = 'loading' | 'loaded' | 'failed';

export interface MarketImageProps {
  readonly market: Market;
  readonly apiClient: ApiClient;
}

/** The cover image over its fallback art: the art shows while loading and stays if loading fails. */
export function MarketImage({ market, apiClient }: MarketImageProps) {
  const uri = apiClient.resolveUrl(market.imageUrl);
  // A new address starts loading afresh.
  return <CoverImage key={uri} market={market} uri={uri} />;
}

function CoverImage({ market, uri }: { market: Market; uri: string }) {
  const [state, setState] = useState<LoadState>('loading');
  return (
    // The cover is decoration: the card's title says what the market is.
    <View style={StyleSheet.absoluteFill} testID={`market.image.${market.slug}`} aria-hidden>
      {(uri === '' || state !== 'loaded') && <FallbackMarketArt market={market} />}
      {uri !== '' && state !== 'failed' && (
        // No headers: the session token never travels with an image request.
        <Image
          source={{ uri }}
          cachePolicy="memory-disk"
          contentFit="cover"
          transition={150}
          style={StyleSheet.absoluteFill}
          onLoad={() => setState('loaded')}
          onError={() => setState('failed')}
          accessibilityIgnoresInvertColors
          // An empty text alternative marks the picture as decoration (alt="" on the web).
          accessibilityLabel=""
          testID="market.image.cover"
        />
      )}
    </View>
  );
}
