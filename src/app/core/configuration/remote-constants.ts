/** The merged remote configuration; every reader states its own default for an absent key. */
export type RemoteConstants = Record<string, unknown>;

export interface Country {
  code: string;
  name: string;
  image: string;
  disabled: boolean;
  hidden: boolean;
}

export interface Language {
  code: string;
  name: string;
  nativeName: string;
}
