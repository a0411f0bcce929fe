/** The JSON form of a saved profile: members in this order, "photoUrl" a string or null. */
export interface UserProfileJson {
  uid: string;
  email: string;
  displayName: string;
  photoUrl: string | null;
}

/** A saved profile text whose members have the wrong JSON types. */
export class UserProfileFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UserProfileFormatError';
  }
}

function textMember(source: Record<string, unknown>, key: string): string {
  const value = source[key];
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw new UserProfileFormatError(`"${key}" is not a string`);
  return value;
}

/** A signed-in account. Immutable: a change makes a new profile. */
export class UserProfile {
  constructor(
    /** Never empty for a signed-in profile; also selects the account's opportunity list. */
    readonly uid: string,
    /** Trimmed and lower-cased. */
    readonly email: string,
    /** May be empty. */
    readonly displayName: string,
    /** Kept and saved; no screen shows it. */
    readonly photoUrl: string | null = null,
  ) {}

  /** The same account under another display name. */
  withDisplayName(displayName: string): UserProfile {
    return new UserProfile(this.uid, this.email, displayName, this.photoUrl);
  }

  toJson(): UserProfileJson {
    return { uid: this.uid, email: this.email, displayName: this.displayName, photoUrl: this.photoUrl };
  }

  /**
   * Reads a decoded saved profile: a missing or null "uid", "email" or "displayName" becomes "",
   * a missing "photoUrl" none. A value of the wrong JSON type throws `UserProfileFormatError`.
   * Example: `UserProfile.fromJson({ uid: "g_1" })` has email "" and photoUrl null.
   */
  static fromJson(value: unknown): UserProfile {
    if (typeof value !== 'object' || value === null || Array.isArray(value)) {
      throw new UserProfileFormatError('profile is not a JSON object');
    }
    const source = value as Record<string, unknown>;
    const photo = source.photoUrl;
    if (photo !== undefined && photo !== null && typeof photo !== 'string') {
      throw new UserProfileFormatError('"photoUrl" is not a string');
    }
    return new UserProfile(
      textMember(source, 'uid'),
      textMember(source, 'email'),
      textMember(source, 'displayName'),
      typeof photo === 'string' ? photo : null,
    );
  }
}
