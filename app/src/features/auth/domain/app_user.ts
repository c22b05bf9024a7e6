import * as z from '../../../core/schema';
import { readJson } from '../../../core/network/api_client';

/** The signed-in parent, as GET /me gives it. */
export interface AppUser {
  readonly id: string;
  readonly email: string | null;
  readonly role: string;
  readonly locale: string | null;
}

/** "id" and "role" required; "email" and "locale" may be null or missing. */
export const appUserSchema = z.object({
  id: z.string(),
  email: z._default(z.nullable(z.string()), null),
  role: z.string(),
  locale: z._default(z.nullable(z.string()), null),
});

export const AppUser = {
  /** Reads a response body; fails with ApiFormatError on anything but a user. */
  fromBody(body: string): AppUser {
    return readJson(body, appUserSchema, 'user');
  },
};
