/**
 * A request the backend turns down. The status stays 200 for refusals the user has to read
 * (the app shows `message`); malformed requests, which the app never sends, get a 4xx status.
 */
export class Refusal extends Error {
  constructor(
    message: string,
    readonly statusCode = 200,
  ) {
    super(message);
  }
}

export const badRequest = (message = 'Data yang dikirim tidak lengkap atau tidak valid') =>
  new Refusal(message, 400);
