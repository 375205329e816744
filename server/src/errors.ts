// Every refusal of the service leaves as `{"error": "..."}` with a 4xx status:
// the app only looks at the status, but a person reading the network log or a
// test failure should see at once what was wrong with the request.
export class ApiError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
    this.name = 'ApiError';
  }
}

export const badRequest = (message: string) => new ApiError(400, message);
export const notFound = (message = 'Not found') => new ApiError(404, message);
