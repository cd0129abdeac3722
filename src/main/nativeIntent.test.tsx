/*
 * Starts an in-memory router on a launch link, with the hook from app/ registered beside one-line
 * screens, so the link is rewritten before a route is matched. Each case then checks the resulting
 * path and the text of the screen shown there.
 */
import { Slot } from 'expo-router';
import { renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';

import * as nativeIntent from '../../app/+native-intent';

// The route table's shapes with stand-in screens: what is tested is the link hook of app/.
const routes = {
  '+native-intent': nativeIntent,
  _layout: () => <Slot />,
  index: () => <Text>Shell</Text>,
  'markets/[slug]': () => <Text>Market</Text>,
  wallet: () => <Text>Wallet</Text>,
};

describe('app/+native-intent', () => {
  it.each<[string, string, string]>([
    ['/markets/copa-final/', '/markets/copa-final', 'Market'],
    ['/wallet/', '/wallet', 'Wallet'],
    ['/markets/Copa-final/', '/', 'Shell'],
    ['/markets/copa-final/?fbclid=IwAR0x', '/markets/copa-final', 'Market'],
    ['/markets/copa-final/?tab=community&fbclid=x', '/markets/copa-final?tab=community', 'Market'],
    ['/markets/copa-final/?tab=overview', '/', 'Shell'],
    ['/profile', '/', 'Shell'],
  ])('a launch link %p opens %p', (initialUrl, pathname, text) => {
    const router = renderRouter(routes, { initialUrl });
    // The value includes the query, so a lost `tab` or a leftover `fbclid` fails here although the
    // same screen would show.
    expect(router.getPathnameWithParams()).toBe(pathname);
    expect(screen.getByText(text)).toBeTruthy();
  });
});
