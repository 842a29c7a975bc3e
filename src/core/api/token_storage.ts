import * as SecureStore from 'expo-secure-store';

const tokenKey = 'partner_auth_token';

/** The session token, kept in the platform keystore (Android Keystore / iOS Keychain). */
export class TokenStorage {
  /** The keystore is only ever asked asynchronously: no token is known without waiting. */
  static peekToken(): string | null | undefined {
    return undefined;
  }

  static async getToken(): Promise<string | null> {
    return SecureStore.getItemAsync(tokenKey);
  }

  static async saveToken(token: string): Promise<void> {
    await SecureStore.setItemAsync(tokenKey, token);
  }

  static async clearToken(): Promise<void> {
    await SecureStore.deleteItemAsync(tokenKey);
  }
}
