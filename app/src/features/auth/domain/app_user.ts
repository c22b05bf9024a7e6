import { z } from 'zod';
import { readJson } from '../../../core/network/api_client';

/** The signed-in parent, as GET /me gives it. */
export interface AppUser {
  readonly id: string;
  readonly email: string | null;
  readonly role: string;
  readonly locale: string | null;
}

export const appUserSchema = z.object({
  id: z.string(),
  email: z.string().nullish(),
  role: z.string(),
  locale: z.string().nullish(),
});

export const AppUser = {
  fromJson(json: unknown): AppUser {
    const parsed = appUserSchema.parse(json);
    return {
      id: parsed.id,
      email: parsed.email ?? null,
      role: parsed.role,
      locale: parsed.locale ?? null,
    };
  },

  /** Reads a response body; fails with ApiFormatError on anything but a user. */
  fromBody(body: string): AppUser {
    return AppUser.fromJson(readJson(body, appUserSchema, 'user'));
  },
};
