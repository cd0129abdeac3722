/*
 * Turns a filled-in feedback or market-suggestion form into one POST through the API client. Both
 * methods build a `data` object that starts with the sender's name and email and then await the
 * call, so a rejected request rejects the returned promise and a successful one yields nothing. No
 * required field is checked here; the caller has to validate the form first.
 */
import type { ApiClient } from '@/core/ApiClient';
import { apiClientProvider, provider } from '@/core/container';

/** What a sheet hands over; a member passes empty guest and challenge fields. */
interface ContributionSender {
  readonly guestName: string;
  readonly guestEmail: string;
  readonly antiAbuseToken: string;
  readonly antiAbuseAnswer: string;
}

export interface FeedbackSubmission extends ContributionSender {
  readonly feedbackType: string;
  readonly description: string;
}

export interface SuggestionSubmission extends ContributionSender {
  readonly question: string;
  readonly category: string;
  readonly suggestedSource: string;
  readonly rationale: string;
}

// Key order matters to the review queue's readers, so each body is written out in full.
function senderFields(sender: ContributionSender) {
  // Trimmed before the comparison so that an email of blanks also becomes null, as a member's
  // empty one does. A blank name, by contrast, stays an empty string.
  const email = sender.guestEmail.trim();
  return {
    guest_name: sender.guestName.trim(),
    guest_email: email === '' ? null : email,
  };
}

/** The review queue's two entry points; answers are ignored, failures propagate. */
export class SupportRepository {
  constructor(private readonly api: ApiClient) {}

  /**
   * Typed text is trimmed, while the type and the challenge token go out unchanged. Severity is a
   * constant because the submission has no field for it.
   */
  async sendFeedback(feedback: FeedbackSubmission): Promise<void> {
    await this.api.postEmpty('/feedback', {
      data: {
        ...senderFields(feedback),
        feedback_type: feedback.feedbackType,
        severity: 'medium',
        description: feedback.description.trim(),
        recaptcha_token: '',
        anti_abuse_token: feedback.antiAbuseToken,
        anti_abuse_answer: feedback.antiAbuseAnswer.trim(),
      },
    });
  }

  /**
   * `kind` is the same for every suggestion; the sender chooses only the category.
   */
  async suggestMarket(suggestion: SuggestionSubmission): Promise<void> {
    await this.api.postEmpty('/suggestions', {
      data: {
        ...senderFields(suggestion),
        question: suggestion.question.trim(),
        category: suggestion.category,
        subcategory: '',
        kind: 'binary',
        suggested_source: suggestion.suggestedSource.trim(),
        rationale: suggestion.rationale.trim(),
        recaptcha_token: '',
        anti_abuse_token: suggestion.antiAbuseToken,
        anti_abuse_answer: suggestion.antiAbuseAnswer.trim(),
      },
    });
  }
}

export const supportRepositoryProvider = provider(
  'supportRepositoryProvider',
  (c) => new SupportRepository(c.read(apiClientProvider)),
);
