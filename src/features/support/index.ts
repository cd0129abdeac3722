export { QUESTION_MAX_LENGTH, showFeedbackSheet, showSuggestionSheet } from './ContributionSheets';
export {
  FEEDBACK_TYPES,
  type FeedbackType,
  isGuestIdentityComplete,
  validateFeedback,
  validateSuggestion,
} from './contributionValidation';
export { categoryNames, taxonomyKeys, taxonomyQuery, useTaxonomy } from './queries';
export {
  type FeedbackSubmission,
  type SuggestionSubmission,
  SupportRepository,
  supportRepositoryProvider,
} from './SupportRepository';
