/**
 * A request made on behalf of one signed-in teacher, not sent because the session is no
 * longer theirs (a sign-out or a role switch came first). Nothing failed: nothing went out.
 */
export class SessionChangedError extends Error {
  constructor() {
    super('session changed before the request was sent');
    this.name = 'SessionChangedError';
  }
}
