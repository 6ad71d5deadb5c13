/** A failure the page shows as it stands; `problems` puts a message beside each field of the form it names. */
export class AdminError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly problems?: Record<string, string>,
  ) {
    super(message);
  }
}
