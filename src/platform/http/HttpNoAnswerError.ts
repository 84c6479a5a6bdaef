/** The request got no HTTP answer at all: timeout, refused or dropped connection. */
export class HttpNoAnswerError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'HttpNoAnswerError';
  }
}
