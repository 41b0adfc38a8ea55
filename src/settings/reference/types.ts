// The reference of the settings: what each key does, for the site owner who writes a settings
// file. It lives beside the definitions, stays out of the app's bundles (the app never shows it),
// and makes docs/settings.md, the settings file's JSON Schema and the check's hints.

export interface SettingDoc {
  /** What the key does, in a sentence or two, as the owner of a site thinks of it. */
  readonly description: string;
  /**
   * For a choice: each value the app tests, with what it does; `other` says what every other
   * value does.
   */
  readonly choices?: Readonly<Record<string, string>>;
}

export interface SettingGroup<K extends string = string> {
  readonly title: string;
  /** One line over the group's table. */
  readonly intro: string;
  readonly keys: Readonly<Record<K, SettingDoc>>;
}
