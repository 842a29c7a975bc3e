// What the app asks of its server, seen from the app's side: which calls it has made, as
// it makes them, and which it is done with. Tests wait on these instead of sleeping.
import { ApiClient } from '../core/api/api_client';

export interface AppCalls {
  /** The paths of the calls made so far, in order, each noted as the call is made. */
  readonly asked: string[];
  /**
   * The paths of the calls the app is done with: a call counts a turn after it settles,
   * once its caller has stored the reply and redrawn.
   */
  readonly handled: string[];
  /** Whether every call made so far is done. */
  settled(): boolean;
}

/** Starts noting every call through `ApiClient`; the calls themselves go through untouched. */
export function watchAppCalls(): AppCalls {
  const asked: string[] = [];
  const handled: string[] = [];
  const note = <T>(path: string, call: Promise<T>): Promise<T> => {
    asked.push(path);
    const done = () => void setTimeout(() => handled.push(path), 0);
    call.then(done, done);
    return call;
  };
  const { get, post } = ApiClient.prototype;
  jest.spyOn(ApiClient.prototype, 'get').mockImplementation(function (this: ApiClient, path) {
    return note(path, get.call(this, path));
  });
  jest.spyOn(ApiClient.prototype, 'post').mockImplementation(function (
    this: ApiClient,
    path,
    ...rest
  ) {
    return note(path, post.call(this, path, ...rest));
  });
  return { asked, handled, settled: () => handled.length === asked.length };
}
