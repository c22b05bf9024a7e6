/*
 * TypeBox schemas for registering, logging in and renewing tokens, and for the token pair and
 * account they answer with.
 */
import { Type } from '@sinclair/typebox';
import { Text } from '../../lib/schema_types.js';

export const TokenPair = Type.Object({
  access_token: Type.String(),
  refresh_token: Type.String(),
  token_type: Type.Literal('bearer'),
  expires_in: Type.Integer(),
});

/**
 * Two or three letters, then up to three subtags of two to eight characters: "en" and "uz-Latn-UZ"
 * pass, "english" does not.
 */
const Locale = Text({
  pattern: '^[A-Za-z]{2,3}([-_][A-Za-z0-9]{2,8}){0,3}$',
  maxLength: 35,
});

export const RegisterBody = Type.Object({
  email: Text({ minLength: 1, maxLength: 320 }),
  // The length rule is checked in the handler, so a short password gets its own detail.
  password: Text({ maxLength: 1024 }),
  role: Type.Literal('parent'),
  locale: Type.Optional(Locale),
});

export const LoginBody = Type.Object({
  email: Text({ minLength: 1, maxLength: 320 }),
  password: Text({ maxLength: 1024 }),
});

/**
 * Leaves ample room: issueRefreshToken encodes 32 random bytes as 43 base64url characters.
 */
export const RefreshBody = Type.Object({
  refresh_token: Text({ minLength: 1, maxLength: 200 }),
});

export const Me = Type.Object({
  id: Type.String(),
  email: Type.String(),
  role: Type.String(),
  locale: Type.String(),
});
