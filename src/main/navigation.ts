import type { Href } from 'expo-router';

export interface StackNavigator {
  canDismiss(): boolean;
  dismissAll(): void;
  push(href: Href): void;
}

/** Go: replaces the page stack by the one the route table gives, the shell beneath. */
export function goToLocation(navigator: StackNavigator, location: string): void {
  if (navigator.canDismiss()) navigator.dismissAll();
  if (location !== '/') navigator.push(location as Href);
}
