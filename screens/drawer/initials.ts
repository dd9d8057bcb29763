/** "Alpha Beta Gamma" gives "AB"; an empty or missing name gives "?". */
export function initialsOf(displayName: unknown): string {
  if (typeof displayName !== 'string') return '?';
  const initials = displayName
    .split(' ')
    .map((piece) => piece.charAt(0))
    .join('')
    .toUpperCase()
    .slice(0, 2);
  return initials === '' ? '?' : initials;
}
