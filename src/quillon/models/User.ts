import { anyAsText, parseJsonText, root, text } from "./fields";

/** The signed-in user, as the login answer gives it and the local store keeps it. */
export type User = {
  /** Always text: a numeric id arrives as its decimal digits. */
  readonly userId: string;
  readonly firstname: string;
  readonly lastname: string;
  readonly email: string;
  /** Image address. */
  readonly avatar: string;
};

const R = "User";

export const User = {
  /** Reads a decoded JSON object; throws `DecodingError` when a field does not fit. */
  fromMap(obj: unknown): User {
    const o = root(obj, R);
    return {
      userId: anyAsText(o.userId),
      firstname: text(o.firstname, "firstname", R),
      lastname: text(o.lastname, "lastname", R),
      email: text(o.email, "email", R),
      avatar: text(o.avatar, "avatar", R),
    };
  },

  /** Reads JSON text (the stored "user" value). */
  fromJson(json: string): User {
    return User.fromMap(parseJsonText(json, R));
  },

  toMap(user: User): Record<string, unknown> {
    return {
      userId: user.userId,
      firstname: user.firstname,
      lastname: user.lastname,
      email: user.email,
      avatar: user.avatar,
    };
  },

  toJson(user: User): string {
    return JSON.stringify(User.toMap(user));
  },
};
