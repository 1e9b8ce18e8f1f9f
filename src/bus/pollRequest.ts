// The value poll's request to the gateway.

export interface PollHandlers {
  /** The text of an answer that counts as one. */
  answer(text: string): void;
  /** The gateway refused the login (status 403). */
  refused(): void;
  /** No answer, a failed one, or a request that could not be made. */
  fail(): void;
}

export function postPoll(url: string, timeout: number, body: string, on: PollHandlers): void {
  let xhr: XMLHttpRequest;
  try {
    xhr = new XMLHttpRequest();
    xhr.open('POST', url, true);
    xhr.setRequestHeader('Content-Type', 'application/x-www-form-urlencoded');
    xhr.timeout = timeout;
  } catch {
    return on.fail();
  }
  xhr.onload = () => {
    if (xhr.status === 403) return on.refused();
    // a local file (demo in the app) answers with status 0
    const ok = (xhr.status >= 200 && xhr.status < 300) || (xhr.status === 0 && !!xhr.responseText);
    if (ok) on.answer(xhr.responseText);
    else on.fail();
  };
  xhr.onerror = () => on.fail();
  xhr.ontimeout = () => on.fail();
  xhr.onabort = () => on.fail();
  try {
    xhr.send(body);
  } catch {
    on.fail();
  }
}
