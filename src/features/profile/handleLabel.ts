/** The handle as the header shows it: trimmed, with one "@" in front unless it already has one. */
export function _handleLabel(handle: string): string {
  const trimmed = handle.trim();
  if (trimmed === '' || trimmed.startsWith('@')) return trimmed;
  return `@${trimmed}`;
}
