// Node has no XMLHttpRequest, which the browser and React Native give the app. This
// stand-in does what the client asks of one, over node:http to a real server on
// 127.0.0.1: a load with the status, the body as text and the headers; an error when
// the connection fails; an abort when asked. The phone's own XHR, over React Native's
// networking, is tested in src/core/api/api_client.android.test.ts.
import { request as httpRequest, type ClientRequest, type IncomingHttpHeaders } from 'node:http';

export class NodeXMLHttpRequest {
  status = 0;
  responseText = '';
  readyState = 0;
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  onabort: (() => void) | null = null;
  private method = 'GET';
  private url = '';
  private readonly requestHeaders: Record<string, string> = {};
  private responseHeaders: IncomingHttpHeaders = {};
  private pending: ClientRequest | null = null;
  private done = false;

  open(method: string, url: string): void {
    this.method = method;
    this.url = url;
    this.readyState = 1;
  }

  setRequestHeader(name: string, value: string): void {
    this.requestHeaders[name] = value;
  }

  getResponseHeader(name: string): string | null {
    const value = this.responseHeaders[name.toLowerCase()];
    return value === undefined ? null : String(value);
  }

  send(body: string | null = null): void {
    const req = httpRequest(
      this.url,
      { method: this.method, headers: this.requestHeaders },
      (res) => {
        res.setEncoding('utf8');
        let text = '';
        res.on('data', (chunk: string) => (text += chunk));
        res.on('end', () => {
          this.status = res.statusCode ?? 0;
          this.responseHeaders = res.headers;
          this.responseText = text;
          this.finish(this.onload);
        });
      },
    );
    this.pending = req;
    req.on('error', () => this.finish(this.onerror));
    req.end(body ?? undefined);
  }

  abort(): void {
    if (this.done) return;
    this.finish(this.onabort);
    this.pending?.destroy();
  }

  private finish(handler: (() => void) | null): void {
    if (this.done) return;
    this.done = true;
    this.readyState = 4;
    handler?.();
  }
}
