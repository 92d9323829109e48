/** The unread count as the badge writes it: capped at "99+". */
export function badgeText(count: number): string {
  return count > 99 ? '99+' : String(count);
}

/**
 * The name of a message icon that carries the badge: the badge's own figure is
 * part of it, so what a screen reader says matches what the eye reads.
 */
export function messageLabel(count: number): string {
  return count > 0 ? `消息（${badgeText(count)}条未读）` : '消息';
}
