import { textForm } from './safeCoercion';

/**
 * A failure as its own text, as the network layer words it; the lists and data panels that show
 * this form do not translate it through `ApiFailure`.
 */
export function failureText(error: unknown): string {
  return error instanceof Error ? error.toString() : textForm(error);
}
