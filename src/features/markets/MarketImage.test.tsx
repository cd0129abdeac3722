/*
 * Checks which layer of a market's cover is on screen at each stage of loading, and how the
 * fallback art adapts to its size and data. The first group renders `MarketImage` and calls the
 * image's own `onLoad` and `onError` props by hand, so the outcome of a load is chosen by the
 * test. The second renders the art alone and sends it a layout event, since the test renderer
 * measures nothing.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Image } from 'expo-image';
import { LinearGradient } from 'expo-linear-gradient';

import { palette, withOpacity } from '@/theme';
import { renderInTheme, settleIcons } from '@/ui/testing';

import { FallbackMarketArt } from './FallbackMarketArt';
import { cardApiClient, market } from './marketCardTesting';
import { MarketImage } from './MarketImage';

async function renderImage(json: Parameters<typeof market>[0]) {
  await renderInTheme(<MarketImage market={market(json)} apiClient={cardApiClient()} />);
}

/**
 * A function rather than a stored element: each call searches the current tree, so it can be asked
 * again after a load event has removed the image.
 */
const cover = () => screen.UNSAFE_queryByType(Image);
// The art is decoration, kept from screen readers: found only among the hidden elements.
const fallback = () =>
  screen.queryByTestId('market.image.fallback', { includeHiddenElements: true });

describe('MarketImage', () => {
  it('shows the fallback art directly when there is no image', async () => {
    await renderImage({ image_url: '' });
    expect(fallback()).not.toBeNull();
    expect(cover()).toBeNull();
  });

  it('keeps the cover and its art out of what a screen reader reads', async () => {
    await renderImage({ image_url: '/media/copa.jpg' });
    // The art is mounted at this point, as the image is still loading; the default query misses it
    // only because the wrapper is hidden from readers.
    expect(screen.queryByTestId('market.image.fallback')).toBeNull();
    expect(cover()?.props.accessibilityLabel).toBe('');
  });

  it.each([
    ['/media/copa.jpg', 'https://quorvane.example/media/copa.jpg'],
    ['https://cdn.example/c.png', 'https://cdn.example/c.png'],
  ])('loads %p from %p with no headers, over the fallback art', async (imageUrl, uri) => {
    await renderImage({ image_url: imageUrl });
    // The whole source is compared, so a headers object added beside `uri` would fail here.
    expect(cover()?.props.source).toEqual({ uri });
    expect(fallback()).not.toBeNull();
  });

  it('keeps the fallback art, and no image, when loading fails', async () => {
    await renderImage({ image_url: '/media/missing.jpg' });
    // `act` lets the state change to failed render before the next lines look at the tree.
    await act(async () => cover()?.props.onError({ error: 'HTTP 404' }));
    expect(cover()).toBeNull();
    expect(fallback()).not.toBeNull();
  });

  it('drops the fallback art once the image is shown', async () => {
    await renderImage({ image_url: '/media/copa.jpg' });
    await act(async () => cover()?.props.onLoad({ source: { url: '', width: 1, height: 1 } }));
    expect(fallback()).toBeNull();
    expect(cover()).not.toBeNull();
  });
});

describe('FallbackMarketArt', () => {
  async function renderArt(json: Parameters<typeof market>[0], height: number) {
    await renderInTheme(<FallbackMarketArt market={market(json)} />);
    fireEvent(screen.getByTestId('market.image.fallback'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 300, height } },
    });
    await settleIcons();
  }

  // 334 is the least height of the hero card and 118 the height of the compact card's cover, so
  // both forms are tried at sizes the cards use.
  it.each<[number, string, number]>([
    [334, 'large', 54],
    [118, 'compact: the small headline', 24],
  ])('at height %p the art is %s, its thumb at font size %p', async (height, _form, fontSize) => {
    await renderArt({ thumb: ' BR ' }, height);
    expect(screen.getByText(' BR ')).toHaveStyle({ fontSize });
  });

  it('draws the chart icon instead of a blank thumb', async () => {
    await renderArt({ thumb: '   ' }, 334);
    expect(screen.queryByText('   ')).toBeNull();
  });

  it('tints the art with the service colour at 88%', async () => {
    await renderArt({ thumb_color: '#35A7FF' }, 334);
    const gradient = screen.UNSAFE_getByType(LinearGradient);
    // This holds only while `palette.blue` is the same colour as the `#35A7FF` passed in; the
    // other two stops don't depend on the market.
    expect(gradient.props.colors).toEqual([
      withOpacity(palette.blue, 0.88),
      palette.navigation,
      palette.surface,
    ]);
  });
});
