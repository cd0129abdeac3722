// What the app draws at start: the shell, its Hoje tab and the maintenance gate. Every other
// screen and sheet loads when first opened; the bundle tests hold both builds to this.
export const START_SCREENS: readonly string[] = [
  'src/features/shell/ShellScreen.tsx',
  'src/features/markets/TodayScreen.tsx',
  'src/features/maintenance/MaintenanceScreen.tsx',
  'src/features/maintenance/MaintenanceLoadingScreen.tsx',
];

/** Screens and sheets by their names; their openers (showLoginSheet…) are small and stay. */
export const SCREEN_FILE = /^src\/features\/.+\/[A-Z]\w*(?:Screen|Sheets?|Ticket|Tab)\.tsx$/;
