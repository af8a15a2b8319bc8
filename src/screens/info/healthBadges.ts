// Badge colours of the health records: green for a government scheme or an active card, red for
// any other insurance type, orange for any other card status.

export type BadgeColours = { background: string; color: string };

const GREEN: BadgeColours = { background: '#E6F4EA', color: '#1E7E34' };
const RED: BadgeColours = { background: '#FDECEA', color: '#C62828' };
const ORANGE: BadgeColours = { background: '#FFF3E0', color: '#A35400' };

export function insuranceBadge(type: string): BadgeColours {
  return type === 'Government' ? GREEN : RED;
}

export function cardBadge(status: string): BadgeColours {
  return status === 'Active' ? GREEN : ORANGE;
}
