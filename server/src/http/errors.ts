/** A mistake in the client's request: answered with code 0 and this message, never a 500. */
export class ClientError extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'ClientError'
  }
}

export function fail(message: string): never {
  throw new ClientError(message)
}
