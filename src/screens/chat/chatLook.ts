// How a chat partner looks, and the short texts of the chat screens.
import { bicycle, person, storefront } from 'ionicons/icons';

export interface ChatLook {
  label: string;
  icon: string;
  isCourier: boolean;
}

/** Only the exact type "courier" is a courier; a buyer is named so (a seller's partner), the rest are sellers. */
export function chatLook(type: string): ChatLook {
  if (type === 'courier') return { label: 'Courier', icon: bicycle, isCourier: true };
  if (type === 'buyer') return { label: 'Buyer', icon: person, isCourier: false };
  return { label: 'Seller', icon: storefront, isCourier: false };
}

/** A conversation's age: "1m ago" … "59m ago", "1h ago" … "23h ago", "1d ago" … "99d ago". */
export function formatChatAge(time: Date | null, now: Date = new Date()): string {
  if (!time) return '';
  const ageMs = now.getTime() - time.getTime();
  const minutes = Math.trunc(ageMs / 60_000);
  if (minutes < 60) return `${Math.min(59, Math.max(1, minutes))}m ago`;
  const hours = Math.trunc(minutes / 60);
  if (hours < 24) return `${hours}h ago`;
  return `${Math.min(99, Math.max(1, Math.trunc(hours / 24)))}d ago`;
}

/** A message's clock time, "HH:mm", as the server wrote it (a zoned time shows its UTC clock). */
export function formatMessageClock(clock: { hour: number; minute: number }): string {
  return `${String(clock.hour).padStart(2, '0')}:${String(clock.minute).padStart(2, '0')}`;
}
