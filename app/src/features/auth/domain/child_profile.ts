import * as z from '../../../core/schema';
import { readJson } from '../../../core/network/api_client';
import { accountOptionsSchema, type AccountOptions } from '../../../services/options_sync';
import { consentNoticeVersion, type ConsentType } from './consent';

/** One of the parent's child profiles on the server. */
export interface ChildProfile {
  readonly id: string;
  readonly parentId: string;
  readonly displayName: string;
  readonly learningLanguage: string;
  readonly uiLanguage: string;
  readonly birthYear: number | null;
  readonly avatarId: string | null;
  /** The options kept with the profile; null from a server that keeps none. */
  readonly options: AccountOptions | null;
}

const childProfileSchema = z.object({
  id: z.string(),
  parent_id: z.string(),
  display_name: z.string(),
  learning_language: z.string(),
  ui_language: z.string(),
  birth_year: z._default(z.nullable(z.int()), null),
  avatar_id: z._default(z.nullable(z.string()), null),
  options: z._default(z.nullable(accountOptionsSchema), null),
});

type ChildProfileJson = z.infer<typeof childProfileSchema>;

function fromParsed(p: ChildProfileJson): ChildProfile {
  return {
    id: p.id,
    parentId: p.parent_id,
    displayName: p.display_name,
    learningLanguage: p.learning_language,
    uiLanguage: p.ui_language,
    birthYear: p.birth_year,
    avatarId: p.avatar_id,
    options: p.options,
  };
}

export const ChildProfile = {
  fromJson(json: unknown): ChildProfile {
    return fromParsed(childProfileSchema.parse(json));
  },

  /** One profile from a response body (POST /children). */
  fromBody(body: string): ChildProfile {
    return fromParsed(readJson(body, childProfileSchema, 'child profile'));
  },

  /** The list of GET /children, in the server's order; one bad element fails the read. */
  listFromBody(body: string): ChildProfile[] {
    return readJson(body, z.array(childProfileSchema), 'children').map(fromParsed);
  },
};

/** The body of POST /children, with the consents the parent gave on the creating screen. */
export interface ChildCreateData {
  readonly displayName: string;
  readonly learningLanguage: string;
  readonly uiLanguage: string;
  readonly birthYear: number;
  readonly consents: readonly ConsentType[];
}

export const ChildCreateData = {
  toJson(d: ChildCreateData): Record<string, unknown> {
    return {
      display_name: d.displayName,
      learning_language: d.learningLanguage,
      ui_language: d.uiLanguage,
      birth_year: d.birthYear,
      consents: [...d.consents],
      notice_version: consentNoticeVersion,
    };
  },
};
