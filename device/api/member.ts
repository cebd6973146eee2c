/**
 * One Java member that the app's Android side names, with its exact JVM descriptors, as
 * Android's published reference gives it. Class names are binary names
 * (`android.webkit.WebChromeClient$CustomViewCallback`); types are JVM descriptors
 * (`Landroid/content/Context;`, `Z`, `[Ljava/lang/String;`).
 *
 * `since` is the API level that added the member. A member of a library that the APK
 * ships or may ship (`library`) rather than of the platform carries the app's minimum
 * API level, the first on which the app runs at all.
 */
export interface JavaConstructor {
  readonly kind: 'constructor';
  readonly class: string;
  readonly params: readonly string[];
  /** The API level that added it. */
  readonly since: number;
  readonly library?: string;
}

export interface JavaMethod {
  readonly kind: 'method';
  readonly class: string;
  readonly name: string;
  readonly params: readonly string[];
  readonly returns: string;
  readonly static: boolean;
  readonly since: number;
  readonly library?: string;
}

export interface JavaField {
  readonly kind: 'field';
  readonly class: string;
  readonly name: string;
  readonly type: string;
  readonly static: boolean;
  readonly since: number;
  readonly library?: string;
}

export type JavaMember = JavaConstructor | JavaMethod | JavaField;

/** Builders of the table's entries, each with the API level that added the member. */
export const ctor = (cls: string, params: readonly string[], since: number): JavaConstructor => ({
  kind: 'constructor',
  class: cls,
  params,
  since,
});

export const method = (
  cls: string,
  name: string,
  params: readonly string[],
  returns: string,
  since: number,
): JavaMethod => ({ kind: 'method', class: cls, name, params, returns, static: false, since });

export const staticMethod = (
  cls: string,
  name: string,
  params: readonly string[],
  returns: string,
  since: number,
): JavaMethod => ({ kind: 'method', class: cls, name, params, returns, static: true, since });

export const field = (cls: string, name: string, type: string, since: number): JavaField => ({
  kind: 'field',
  class: cls,
  name,
  type,
  static: false,
  since,
});

export const staticField = (cls: string, name: string, type: string, since: number): JavaField => ({
  kind: 'field',
  class: cls,
  name,
  type,
  static: true,
  since,
});

/** The API level below which the app does not install. */
export const MIN_SDK = 24;

/** One key per member: class, name and parameter descriptors, as the shim looks it up. */
export function memberKey(member: JavaMember): string {
  switch (member.kind) {
    case 'constructor':
      return `${member.class}.<init>(${member.params.join('')})`;
    case 'method':
      return `${member.class}.${member.name}(${member.params.join('')})${member.static ? ' static' : ''}`;
    case 'field':
      return `${member.class}.${member.name}:${member.type}${member.static ? ' static' : ''}`;
  }
}
