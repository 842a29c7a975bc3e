import { ApiError, type ApiClient } from '../../core/api/api_client';
import { accepts, isAccepted, readEnvelope, readMessage } from '../../core/api/envelope';
import { isSendableToken } from '../../core/api/session_token';
import { TokenStorage } from '../../core/api/token_storage';
import { getSettings } from '../../core/config/settings';
import { asObject, JsonReadError } from '../../core/models/json';
import { ChangeNotifier } from '../../core/state/change_notifier';
import { nextTask } from '../../core/state/next_task';

const rejectedFallback = 'Invalid email or password.';
const failedMessage = 'Invalid email/mobile or password.';
const sessionEndedMessage = 'Your session has ended. Please sign in again.';
const unusableTokenMessage =
  'The server sent a sign-in this app cannot use. Please try again or contact support.';
const throttledFallback = 'Too many sign-in attempts. Please wait a moment and try again.';

/**
 * A sign-in the server throttled (429) is no verdict on the password, which may well
 * be right: the partner reads the server's own text (how long to wait), not "invalid".
 */
function throttledMessage(error: unknown): string | null {
  if (!(error instanceof ApiError) || error.reply?.status !== 429) return null;
  try {
    return readMessage(error.reply, throttledFallback);
  } catch {
    return throttledFallback;
  }
}

/** `data`, when present, must be an object or null; its content is not kept. */
function checkObjectOrNull(value: unknown, what: string): void {
  if (value !== undefined && value !== null) asObject(value, what);
}

/** The partner's session: the start-up check, sign-in, sign-out, and its end by the server. */
export class AuthProvider extends ChangeNotifier {
  private _isLoading = true;
  private _isLoggingIn = false;
  private _isAuthenticated = false;
  private _isSigningOut = false;
  private _errorMessage: string | null = null;
  private _sessionEndedMessage: string | null = null;
  private _hasSignedOut = false;
  private readonly stopListening: () => void;

  constructor(readonly apiClient: ApiClient) {
    super();
    this.stopListening = apiClient.sessionEnded.subscribe(() => this._onSessionEnded());
    void this.checkAuthStatus();
  }

  get isLoading(): boolean {
    return this._isLoading;
  }
  get isLoggingIn(): boolean {
    return this._isLoggingIn;
  }
  get isAuthenticated(): boolean {
    return this._isAuthenticated;
  }
  get errorMessage(): string | null {
    return this._errorMessage;
  }
  /** Set while a sign-out the partner asked for runs. */
  get isSigningOut(): boolean {
    return this._isSigningOut;
  }
  /** Why the partner is back on the sign-in screen when the server ended the session. */
  get sessionEndedMessage(): string | null {
    return this._sessionEndedMessage;
  }

  /** Whether a partner has signed out during this run. */
  get hasSignedOut(): boolean {
    return this._hasSignedOut;
  }

  async checkAuthStatus(): Promise<void> {
    this._isLoading = true;
    this.notifyListeners();
    let token: string | null;
    try {
      token = await TokenStorage.getToken();
    } catch {
      // An unreadable keystore means nobody can be signed in this run; the gate must
      // still leave the loading view.
      token = null;
    }
    if (token === null) {
      this._isAuthenticated = false;
      this._isLoading = false;
      this.notifyListeners();
      return;
    }
    if (!(await this.isStoredTokenAccepted())) {
      try {
        await this.logout();
      } catch (error) {
        this._isLoading = false;
        this.notifyListeners();
        throw error;
      }
    }
    this._isLoading = false;
    this.notifyListeners();
  }

  private async isStoredTokenAccepted(): Promise<boolean> {
    try {
      const reply = await this.apiClient.get('/auth/me');
      if (!isAccepted(reply)) return false;
      checkObjectOrNull(readEnvelope(reply).data, 'data');
      this._isAuthenticated = true;
      return true;
    } catch {
      return false;
    }
  }

  async login(identifier: string, password: string): Promise<boolean> {
    this._isLoggingIn = true;
    this._errorMessage = null;
    this._sessionEndedMessage = null;
    let result = false;
    try {
      // A second tap meanwhile already finds the sign-in running. In the browser the
      // screen hears of it in the next task too, just after the request has left: the
      // tap's own task draws nothing for it, and the request waits for no drawing.
      await nextTask();
      const replied = this.apiClient.post('/auth/login', { email: identifier, password });
      this.notifyListeners();
      const reply = await replied;
      if (isAccepted(reply, accepts.anySuccess)) {
        const data = asObject(readEnvelope(reply).data, 'data');
        const token = data.token;
        if (typeof token !== 'string') throw new JsonReadError('"token" is not text');
        // The whole reply is judged before anything is kept: a sign-in shown as failed
        // must not leave a token behind that signs the next start in.
        checkObjectOrNull(data.user, 'user');
        if (isSendableToken(token)) {
          await TokenStorage.saveToken(token);
          this._isAuthenticated = true;
          this._isLoggingIn = false;
          this.notifyListeners();
          result = true;
        } else {
          this._errorMessage = unusableTokenMessage;
        }
      } else {
        this._errorMessage = readMessage(reply, rejectedFallback);
      }
    } catch (error) {
      this._errorMessage = throttledMessage(error) ?? failedMessage;
    }
    this._isLoggingIn = false;
    this.notifyListeners();
    return result;
  }

  async demoLogin(): Promise<boolean> {
    const { demoAccountEmail, demoAccountPassword } = getSettings();
    return this.login(demoAccountEmail, demoAccountPassword);
  }

  /**
   * The partner leaves: the server is told, and the token goes even when that call fails.
   * Fails only when the keystore cannot remove the token; the partner then stays signed
   * in, since the next start would sign the same salon in again.
   */
  async signOut(): Promise<void> {
    if (this._isSigningOut) return;
    this._isSigningOut = true;
    this.notifyListeners();
    try {
      await this.logout();
      this._hasSignedOut = true;
    } finally {
      this._isSigningOut = false;
      this.notifyListeners();
    }
  }

  async logout(): Promise<void> {
    try {
      await this.apiClient.post('/auth/logout');
    } catch {
      // The server's answer does not matter: the token goes locally in every case.
    }
    await TokenStorage.clearToken();
    this._isAuthenticated = false;
    this._isLoading = false;
    this._isLoggingIn = false;
    this.notifyListeners();
  }

  override dispose(): void {
    this.stopListening();
    super.dispose();
  }

  /**
   * The server turned down the session's token (expired, or revoked elsewhere); the
   * client has already removed it. Only a signed-in partner has a session to lose: a 401
   * during the start-up check, a sign-in or a sign-out is no news.
   */
  private _onSessionEnded(): void {
    if (!this._isAuthenticated || this._isSigningOut) return;
    this._isAuthenticated = false;
    this._sessionEndedMessage = sessionEndedMessage;
    this.notifyListeners();
  }
}
