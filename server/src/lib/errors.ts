/** An error whose message is safe to show the client, answered with its status as {"detail"}. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    readonly detail: string,
  ) {
    super(detail);
  }
}

export const notFound = (detail = 'not_found') => new HttpError(404, detail);
export const unauthorized = (detail = 'invalid_token') => new HttpError(401, detail);
export const unprocessable = (detail: string) => new HttpError(422, detail);
