/*
 * Request bodies are held to patterns and length limits here, while the profile and session shapes
 * describe what is sent back with plain types.
 */
import { Type } from '@sinclair/typebox';
import { Int, Text } from '../../lib/schema_types.js';

/**
 * A lowercase code of two or three letters with up to two subtags: "pt-BR" passes, "EN" does not.
 * The pattern alone would admit 3 + 9 + 9 = 21 characters, so `maxLength` still cuts off the
 * longest form.
 */
export const Language = Text({
  pattern: '^[a-z]{2,3}([-_][A-Za-z0-9]{2,8}){0,2}$',
  maxLength: 20,
});

/** The child's options as the games apply them; `updated_at` null until first set. */
export const ChildOptions = Type.Object({
  left_handed: Type.Boolean(),
  easy_font: Type.Boolean(),
  large_letters: Type.Boolean(),
  updated_at: Type.Union([Type.String(), Type.Null()]),
});

export const ChildProfile = Type.Object({
  id: Type.String(),
  parent_id: Type.String(),
  display_name: Type.String(),
  learning_language: Type.String(),
  ui_language: Type.String(),
  birth_year: Type.Union([Type.Integer(), Type.Null()]),
  created_at: Type.String(),
  options: ChildOptions,
});

export const ChildCreateBody = Type.Object({
  display_name: Text({ minLength: 1, maxLength: 60 }),
  learning_language: Language,
  ui_language: Language,
  birth_year: Type.Optional(Type.Union([Int(1900, 9999), Type.Null()])),
});

/**
 * `as const` keeps the two literals in the static type; without it the body's `consent_type` would
 * be typed as any string.
 */
const ConsentTypes = ['coppa_parent_consent', 'data_processing'] as const;

export const ConsentBody = Type.Object({
  consent_type: Type.Union(ConsentTypes.map((t) => Type.Literal(t))),
});

export const ChildIdParams = Type.Object({ id: Text({ minLength: 1, maxLength: 64 }) });

export const ChildSession = Type.Object({
  child_token: Type.String(),
  token_type: Type.Literal('bearer'),
  expires_in: Type.Integer(),
});
