/** The join page's address for an invitation, on the origin this page was loaded from. */
export function inviteLink(token: string, origin: string = window.location.origin): string {
  return `${origin}/haushalt/beitreten?token=${encodeURIComponent(token)}`;
}

/** Whether two account selections hold the same ids, in whatever order. */
export function sameSelection(a: readonly string[], b: readonly string[]): boolean {
  if (a.length !== b.length) return false;
  const stored = new Set(b);
  return a.every((id) => stored.has(id));
}
