/** A GET whose whole answer (status and body) must arrive within the time-out. */
export class RequestTimeoutError extends Error {
  readonly code = 'request-timeout';

  constructor(
    readonly url: string,
    readonly timeoutMs: number,
  ) {
    super(`No answer from ${url} within ${timeoutMs} ms`);
    this.name = 'TimeoutException';
  }
}

export interface HttpAnswer {
  status: number;
  body: string;
}

export async function httpGet(url: string, timeoutMs: number): Promise<HttpAnswer> {
  const controller = new AbortController();
  // Tells an abort by the timer from any other failure, since both arrive in the same catch.
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, timeoutMs);
  try {
    const response = await fetch(url, { signal: controller.signal });
    // Read while the timer still runs, so a server that sends its headers and then stalls also
    // counts as a time-out. Error statuses are returned, not thrown.
    const body = await response.text();
    return { status: response.status, body };
  } catch (error) {
    if (timedOut) throw new RequestTimeoutError(url, timeoutMs);
    throw error;
  } finally {
    clearTimeout(timer);
  }
}
