/** Whether `address` is an absolute http(s) address: the only kind the app opens or loads from the server's word. */
export function isWebAddress(address: string): boolean {
  try {
    const { protocol } = new URL(address);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}
