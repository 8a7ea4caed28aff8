/** Protected storage for secrets such as the sign-in token: never readable in clear outside the app. */
export interface CredentialStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}
