import { lazyScreen, sheetFrame } from '@/ui/lazyScreen';
import { showSheet } from '@/ui/SheetHost';

// The sheets' forms load when a sheet first opens; the shell's menu only needs these openers.
const FeedbackSheet = lazyScreen(
  () => import('./ContributionSheets').then((module) => module.FeedbackSheet),
  sheetFrame,
);
const SuggestionSheet = lazyScreen(
  () => import('./ContributionSheets').then((module) => module.SuggestionSheet),
  sheetFrame,
);

/** Opens the feedback sheet; completes when it closes. Needs `SheetHost` and `SnackBarHost`. */
export async function showFeedbackSheet(): Promise<void> {
  await showSheet<void>((close) => <FeedbackSheet onClose={() => close()} />, {
    testID: 'feedback.sheet',
    label: 'Suporte e feedback',
  }).result;
}

/** Opens the market-suggestion sheet; completes when it closes. Needs `SheetHost` and `SnackBarHost`. */
export async function showSuggestionSheet(): Promise<void> {
  await showSheet<void>((close) => <SuggestionSheet onClose={() => close()} />, {
    testID: 'suggestion.sheet',
    label: 'Sugerir mercado',
  }).result;
}
