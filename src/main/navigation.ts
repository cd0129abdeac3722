import type { Href } from 'expo-router';

export interface StackNavigator {
  dismissTo(href: Href): void;
  push(href: Href): void;
}

/**
 * Go: replaces the page stack by the one the route table gives, the shell beneath. Back to the
 * shell first (a stack opened from a link counts too), then the location on top of it.
 */
export function goToLocation(navigator: StackNavigator, location: string): void {
  navigator.dismissTo('/');
  if (location !== '/') navigator.push(location as Href);
}
