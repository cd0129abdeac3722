/**
 * One key per item, unique even when the texts repeat or are empty: each key is the text's rank
 * among its equals and the text, so keys stay put when the same list is fetched again.
 */
export function uniqueKeys(texts: readonly string[]): string[] {
  const seen = new Map<string, number>();
  return texts.map((text) => {
    const rank = (seen.get(text) ?? 0) + 1;
    seen.set(text, rank);
    return `${rank}:${text}`;
  });
}
