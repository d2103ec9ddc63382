import { ApiException, type ApiClient, type JsonObject, type TokenStore } from '../api/api_client';
import { isJsonObject, User } from '../api/records';
import type { SecureStorage } from '../platform/secure_storage';
import { ChangeNotifier, type Listenable } from '../util/change_notifier';

export type AuthStatus = 'loading' | 'signedIn' | 'signedOut';

/** The part of the auth store a screen needs to know whether someone is signed in, and to follow it. */
export interface SignInState extends Listenable {
  readonly status: AuthStatus;
}

const REFRESH_TOKEN_KEY = 'refresh_token';
const EMAIL_KEY = 'email';
const USER_ID_KEY = 'user_id';
const HAS_PASSWORD_KEY = 'has_password';

interface Tokens {
  readonly accessToken: string;
  readonly refreshToken: string;
}

function tokensOf(answer: JsonObject): Tokens {
  const { accessToken, refreshToken } = answer;
  if (typeof accessToken !== 'string' || typeof refreshToken !== 'string') {
    throw new Error('Answer without the strings "accessToken" and "refreshToken"');
  }
  return { accessToken, refreshToken };
}

/**
 * Who is signed in on this phone, with the two tokens the server handed out. The access token lives in
 * memory only; the refresh token and the account's id and address are kept in secure storage so the
 * sign-in survives a restart. The only user of the account operations of the API client.
 */
export class AuthStore extends ChangeNotifier implements TokenStore, SignInState {
  private _status: AuthStatus = 'loading';
  private _user: User | undefined;
  private _accessToken: string | undefined;
  private _refreshToken: string | undefined;

  constructor(
    private readonly api: ApiClient,
    private readonly storage: SecureStorage,
  ) {
    super();
    api.tokenStore = this;
  }

  get status(): AuthStatus {
    return this._status;
  }

  get user(): User | undefined {
    return this._user;
  }

  get accessToken(): string | undefined {
    return this._accessToken;
  }

  /** Reads the saved sign-in; never fails: storage that cannot be read means signed out. */
  async load(): Promise<void> {
    try {
      const refreshToken = await this.storage.read(REFRESH_TOKEN_KEY);
      const email = await this.storage.read(EMAIL_KEY);
      const userId = await this.storage.read(USER_ID_KEY);
      const hasPassword = await this.storage.read(HAS_PASSWORD_KEY);
      this._refreshToken = refreshToken;
      if (refreshToken !== undefined && email !== undefined && userId !== undefined) {
        // No access token yet: the first signed-in call meets a 401 and renews it.
        this._user = new User({ id: userId, email, hasPassword: hasPassword !== 'false' });
        this._status = 'signedIn';
      } else {
        this._status = 'signedOut';
      }
    } catch (e) {
      console.debug(`secure storage read failed: ${String(e)}`);
      this._status = 'signedOut';
    }
    this.notifyListeners();
  }

  async login(email: string, password: string): Promise<void> {
    await this._signIn(await this.api.login(email, password));
  }

  /** The account is signed in only once its address is verified. */
  async register(email: string, password: string): Promise<void> {
    await this.api.register(email, password);
  }

  async verifyEmail(email: string, code: string): Promise<void> {
    await this._signIn(await this.api.verifyEmail(email, code));
  }

  async resendVerification(email: string): Promise<void> {
    await this.api.resendVerification(email);
  }

  async forgotPassword(email: string): Promise<void> {
    await this.api.forgotPassword(email);
  }

  async resetPassword(email: string, code: string, password: string): Promise<void> {
    await this._signIn(await this.api.resetPassword(email, code, password));
  }

  async setDisplayName(name: string): Promise<void> {
    this._user = await this.api.setDisplayName(name);
    this.notifyListeners();
  }

  /** Signs out here at once, whatever the server says; then tells the server, ignoring any failure. */
  async logout(): Promise<void> {
    const refreshToken = this._refreshToken;
    await this._clear();
    if (refreshToken === undefined) return;
    try {
      await this.api.logout(refreshToken);
    } catch {
      // The session is gone on this phone already; a server that cannot be told lets it expire.
    }
  }

  /**
   * Renews the tokens for the API client's 401 rule. A refresh token the server refuses (401) signs the
   * app out everywhere; any other failure leaves the sign-in as it is and answers false.
   */
  async refreshTokens(): Promise<boolean> {
    const used = this._refreshToken;
    if (used === undefined) return false;
    let answer: JsonObject;
    try {
      answer = await this.api.refresh(used);
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      // A sign-out or a new sign-in while the renewal ran has already replaced what was refused.
      if (e.statusCode === 401 && this._refreshToken === used) await this._clear();
      return false;
    }
    // Tokens renewed for a session that ended meanwhile must not bring it back.
    if (this._refreshToken !== used) return this._accessToken !== undefined;
    await this._saveTokens(tokensOf(answer));
    return true;
  }

  private async _signIn(answer: JsonObject): Promise<void> {
    // Read the whole answer first: a malformed one must leave the store as it was.
    if (!isJsonObject(answer.user)) throw new Error('Answer without the object "user"');
    const user = User.fromJson(answer.user);
    const tokens = tokensOf(answer);
    this._user = user;
    await this._saveTokens(tokens);
    await this._persist(async () => {
      await this.storage.write(EMAIL_KEY, user.email);
      await this.storage.write(USER_ID_KEY, user.id);
      await this.storage.write(HAS_PASSWORD_KEY, user.hasPassword ? 'true' : 'false');
    });
    this._status = 'signedIn';
    this.notifyListeners();
  }

  private async _saveTokens(tokens: Tokens): Promise<void> {
    this._accessToken = tokens.accessToken;
    this._refreshToken = tokens.refreshToken;
    await this._persist(() => this.storage.write(REFRESH_TOKEN_KEY, tokens.refreshToken));
  }

  /**
   * Storage that cannot be written leaves the sign-in in memory for this run: the server has already
   * handed out the tokens, and a half-made sign-in would be worse than one that ends at the next start.
   */
  private async _persist(write: () => Promise<void>): Promise<void> {
    try {
      await write();
    } catch (e) {
      console.debug(`secure storage write failed: ${String(e)}`);
    }
  }

  private async _clear(): Promise<void> {
    this._accessToken = undefined;
    this._refreshToken = undefined;
    this._user = undefined;
    await this._persist(() => this.storage.deleteAll());
    this._status = 'signedOut';
    this.notifyListeners();
  }
}
