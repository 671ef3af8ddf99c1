// Shared text forms of values, used by every screen.

/** An address cut in the middle for a list row, "TQq3EY…qWkE7"; a short text stays whole. */
export function shortAddress(address: string): string {
  return address.length > 12 ? `${address.slice(0, 6)}…${address.slice(-5)}` : address;
}
