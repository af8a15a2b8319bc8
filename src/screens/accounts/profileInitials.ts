/**
 * The first character of each space-separated word, joined, in the case written; "U" without a
 * name (or with one made of spaces only, which would leave the avatar empty).
 */
export function profileInitials(name: string | null | undefined): string {
  const initials = (name ?? '')
    .split(' ')
    .map((word) => word.charAt(0))
    .join('');
  return initials || 'U';
}
