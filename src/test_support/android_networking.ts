// The phone's side of React Native's XMLHttpRequest on Android (the Networking module,
// OkHttp underneath) cannot run here. This stand-in takes its place: each request goes
// to a real server on 127.0.0.1 through node:http, and the outcome comes back through
// the events the Android module sends. Like OkHttp's call timeout, a timeout that the
// XHR passes down ends as a plain error with the timeout flag off.
import { request as httpRequest, type ClientRequest } from 'node:http';
import { DeviceEventEmitter, NativeModules } from 'react-native';

type Header = [string, string];

/** The calls React Native's RCTNetworking.android makes on the native module. */
interface NetworkingModule {
  sendRequest: jest.Mock<
    void,
    [string, string, number, Header[], { string?: string }, string, boolean, number, boolean]
  >;
  abortRequest: jest.Mock<void, [number]>;
}

export interface AndroidNetworking {
  /** The address of each request handed to the native side. */
  readonly sent: string[];
  /** Request ids the JavaScript side asked to abort. */
  readonly aborted: number[];
  uninstall(): void;
}

export function installAndroidNetworking(): AndroidNetworking {
  const open = new Map<number, ClientRequest>();
  const sent: string[] = [];
  const aborted: number[] = [];
  const emit = (event: string, args: unknown[]) => DeviceEventEmitter.emit(event, args);
  const complete = (id: number, error: string) => {
    if (!open.delete(id)) return;
    emit('didCompleteNetworkResponse', [id, error, false]);
  };

  const networking = NativeModules.Networking as NetworkingModule;
  const send = networking.sendRequest;
  send.mockImplementation(
    (method, url, id, headers, data, _responseType, _incremental, timeout) => {
      sent.push(url);
      const req = httpRequest(url, { method, headers: Object.fromEntries(headers) }, (res) => {
        const replyHeaders: Record<string, string> = {};
        for (const [name, value] of Object.entries(res.headers)) {
          if (value !== undefined) replyHeaders[name] = String(value);
        }
        emit('didReceiveNetworkResponse', [id, res.statusCode ?? 0, replyHeaders, url]);
        res.setEncoding('utf8');
        let body = '';
        res.on('data', (chunk: string) => (body += chunk));
        res.on('end', () => {
          if (!open.has(id)) return;
          emit('didReceiveNetworkData', [id, body]);
          complete(id, '');
        });
      });
      open.set(id, req);
      req.on('error', (error) => complete(id, error.message));
      if (timeout > 0) {
        const timer = setTimeout(() => {
          complete(id, 'timeout');
          req.destroy();
        }, timeout);
        req.on('close', () => clearTimeout(timer));
      }
      req.end(data.string);
    },
  );
  const abort = networking.abortRequest;
  abort.mockImplementation((id) => {
    aborted.push(id);
    const req = open.get(id);
    open.delete(id);
    req?.destroy();
  });
  return {
    sent,
    aborted,
    uninstall() {
      send.mockReset();
      abort.mockReset();
      for (const req of open.values()) req.destroy();
    },
  };
}
