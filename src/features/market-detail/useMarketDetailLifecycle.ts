import { type RefObject, useCallback, useEffect, useState } from 'react';

import { type AppContainer, useContainer } from '@/core/container';
import { marketsRepositoryProvider } from '@/features/markets/MarketsRepository';
import { invalidateMarketData } from '@/features/markets/queries';
import { useShownFlag } from '@/ui/useShownFlag';

/** Runs once the frame being drawn has ended. */
function afterFrame(callback: () => void): void {
  requestAnimationFrame(() => callback());
}

/**
 * A cached record shows at once; after the first frame the market and the list behind it are
 * fetched again. Runs again whenever the page is handed another slug.
 */
function useRefreshAfterFrame(
  container: AppContainer,
  slug: string,
  mounted: RefObject<boolean>,
): void {
  useEffect(() => {
    afterFrame(() => {
      if (mounted.current) invalidateMarketData(container, { slug });
    });
  }, [container, slug, mounted]);
}

/**
 * The page's view counting: at most one view per slug for the life of the page, however often
 * its record is refetched, and none when the page closes before its first frame ends.
 */
export function useMarketDetailLifecycle(slug: string) {
  const container = useContainer();
  const mounted = useShownFlag();
  const [trackedSlugs] = useState(() => new Set<string>());
  useRefreshAfterFrame(container, slug, mounted);

  const trackMarketViewAfterRender = useCallback(
    (shownSlug: string) => {
      if (trackedSlugs.has(shownSlug)) return;
      trackedSlugs.add(shownSlug);
      afterFrame(() => {
        if (!mounted.current) {
          trackedSlugs.delete(shownSlug);
          return;
        }
        // Nothing is refetched after a view, and a lost view is not worth a message.
        container
          .read(marketsRepositoryProvider)
          .trackView(shownSlug)
          .catch(() => undefined);
      });
    },
    [container, mounted, trackedSlugs],
  );

  const isMounted = useCallback(() => mounted.current, [mounted]);
  return { container, isMounted, trackMarketViewAfterRender };
}
