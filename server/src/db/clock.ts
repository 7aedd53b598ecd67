/** The server's clock in seconds, as every stored time stamp is. */
export function now(): number {
  return Math.floor(Date.now() / 1000)
}
