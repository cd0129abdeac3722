/*
 * Checks which picture a badge ends up with: the image at its resolved address, or the fallback
 * art when there is no address or loading fails. Each case builds a badge from JSON and renders it
 * with one shared client, whose web origin completes relative addresses.
 */
import { act, screen } from '@testing-library/react-native';
import { Image } from 'expo-image';

import { ApiClient } from '@/core/ApiClient';
import { SecureTokenStore } from '@/core/SecureTokenStore';
import { MemorySecureStorage } from '@/platform/testing';
import { renderInTheme } from '@/ui/testing';

import { Badge } from './Badge';
import { BadgeArt } from './BadgeArt';

const apiClient = new ApiClient({
  webOrigin: 'https://quorvane.example',
  tokenStore: new SecureTokenStore(new MemorySecureStorage()),
});

async function renderArt(json: Record<string, unknown>) {
  await renderInTheme(<BadgeArt badge={Badge.fromJson(json)} apiClient={apiClient} size={72} />);
}

/**
 * Gives null rather than throwing when no image is drawn, so the same lookup serves the cases that
 * expect an image and those that expect none.
 */
const image = () => screen.UNSAFE_queryByType(Image);

describe('BadgeArt', () => {
  it.each([
    [
      { image_dark_url: '/media/d.png', image_url: '/media/l.png' },
      'https://quorvane.example/media/d.png',
    ],
    [{ image_dark_url: '', image_url: '/media/l.png' }, 'https://quorvane.example/media/l.png'],
    [{ image_url: 'https://cdn.example/b.png' }, 'https://cdn.example/b.png'],
  ])('loads the preferred address of %p', async (json, uri) => {
    await renderArt(json);
    expect(image()?.props.source).toEqual({ uri });
  });

  it.each([
    ['earned', 'badge.art.fallback.earned'],
    ['locked', 'badge.art.fallback.locked'],
    [undefined, 'badge.art.fallback.locked'],
  ])(
    'draws the fallback art without a request when there is no address (status %p)',
    async (status, id) => {
      await renderArt({ status, image_dark_url: '', image_url: '' });
      expect(image()).toBeNull();
      expect(screen.getByTestId(id)).toBeTruthy();
    },
  );

  it('replaces an image that fails by the fallback art', async () => {
    await renderArt({ status: 'locked', image_url: '/media/broken.png' });
    expect(screen.queryByTestId('badge.art.fallback.locked')).toBeNull();
    // The load failure is simulated by calling the handler given to the image. It sets state, so
    // it runs inside act and the fallback is drawn before the next assertion.
    await act(async () => image()?.props.onError({ error: 'HTTP 404' }));
    expect(image()).toBeNull();
    expect(screen.getByTestId('badge.art.fallback.locked')).toBeTruthy();
  });
});
