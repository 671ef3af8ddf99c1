/** Android's networking sends every request header as given. */
export function isRefusedHeader(_name: string): boolean {
  return false;
}
