/** What a completed VKontakte login gives. */
export interface VkLoginResult {
  access_token: string;
  email: string;
}

/** The VKontakte sign-in client. */
export interface VkClient {
  /** Called with the application id each time a sign-in screen is first drawn. */
  initialize(appId: string): void;
  /** Resolves with the result of a completed login, or null when it was cancelled or failed. */
  login(scopes: string[]): Promise<VkLoginResult | null>;
  /** Ends the service's session for this app, so the next login asks the user again. */
  logout(): Promise<void>;
}

/** What a completed Facebook login gives. */
export interface FbLoginResult {
  credentials: { token: string };
}

/** The Facebook sign-in client. */
export interface FbClient {
  /** "web": the service's sign-in page in a browser window, not an installed Facebook app. */
  setLoginBehavior(behavior: 'web'): void;
  /** Calls back with an error (a cancel counts as one) or the result. */
  login(permissions: string[], callback: (error: Error | null, result?: FbLoginResult) => void): void;
  logout(callback?: () => void): void;
}
