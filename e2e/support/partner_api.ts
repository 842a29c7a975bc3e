import { seedDefaults } from '../../server/http/app';

export interface ServerReply {
  readonly status: number;
  readonly body: { success?: unknown; data?: unknown; message?: unknown };
}

/**
 * The reference server as a test reaches it directly, past the proxy and the app: to
 * learn what the server holds and to change it behind the app's back. Signs in as the
 * demo account on first use, with a session of its own.
 */
export class PartnerApi {
  private token: string | undefined;

  constructor(readonly baseAddress: string) {}

  async get<T = unknown>(path: string): Promise<T> {
    return this.data<T>(await this.send('GET', path));
  }

  async post<T = unknown>(
    path: string,
    body?: object,
    headers: Record<string, string> = {},
  ): Promise<T> {
    return this.data<T>(await this.send('POST', path, body, headers));
  }

  async send(
    method: string,
    path: string,
    body?: object,
    headers: Record<string, string> = {},
  ): Promise<ServerReply> {
    const token = path.startsWith('/auth/login') ? undefined : await this.signIn();
    const response = await fetch(this.baseAddress + path, {
      method,
      headers: {
        Accept: 'application/json',
        ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
        ...(token === undefined ? {} : { Authorization: `Bearer ${token}` }),
        ...headers,
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return { status: response.status, body: (await response.json()) as ServerReply['body'] };
  }

  private async signIn(): Promise<string> {
    if (this.token !== undefined) return this.token;
    const reply = await this.send('POST', '/auth/login', {
      email: seedDefaults.demoAccountEmail,
      password: seedDefaults.demoAccountPassword,
    });
    const data = this.data<{ token: string }>(reply);
    this.token = data.token;
    return data.token;
  }

  private data<T>(reply: ServerReply): T {
    if (reply.status >= 300 || reply.body.success !== true) {
      throw new Error(`The server refused: ${reply.status} ${String(reply.body.message)}`);
    }
    return reply.body.data as T;
  }
}
