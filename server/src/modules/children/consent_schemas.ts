import { Type } from '@sinclair/typebox';
import { ChildCreateBody } from './schemas.js';

/**
 * Creating a child takes the consents the parent gave on that screen. They are read in the
 * handler rather than required by the schema, so a missing one is told apart as
 * "consent_required" instead of a generic schema refusal.
 */
export const ChildCreateWithConsents = Type.Composite([
  ChildCreateBody,
  Type.Object({
    consents: Type.Optional(
      Type.Array(Type.String({ pattern: '^[a-z_]{1,64}$' }), { maxItems: 8 }),
    ),
    /** The notice version the screen showed, when the app knows it. */
    notice_version: Type.Optional(Type.String({ pattern: '^[0-9A-Za-z.-]{1,32}$' })),
  }),
]);

/** The languages the child's side speaks. */
export const UiLanguage = Type.Union([Type.Literal('en'), Type.Literal('ru'), Type.Literal('uz')]);

/**
 * Some options, the others kept; `changed_at` is when the device changed them (a device
 * that was offline sends an older time, and a change made since elsewhere is kept).
 */
export const ChildOptionsPatch = Type.Object(
  {
    left_handed: Type.Optional(Type.Boolean()),
    easy_font: Type.Optional(Type.Boolean()),
    large_letters: Type.Optional(Type.Boolean()),
    changed_at: Type.Optional(
      Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}T\\d{2}:\\d{2}:\\d{2}(\\.\\d{1,6})?Z$' }),
    ),
  },
  { additionalProperties: false, minProperties: 1 },
);

export const ChildPatchBody = Type.Object(
  { ui_language: Type.Optional(UiLanguage), options: Type.Optional(ChildOptionsPatch) },
  { additionalProperties: false, minProperties: 1 },
);

export const ConsentRecord = Type.Object({
  id: Type.String(),
  child_id: Type.String(),
  consent_type: Type.String(),
  notice_version: Type.Union([Type.String(), Type.Null()]),
  granted_at: Type.String(),
});
