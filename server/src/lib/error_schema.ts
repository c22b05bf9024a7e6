import { Type } from '@sinclair/typebox';

/** The one error shape, declared on every route's answers. */
const ErrorBody = Type.Object({ detail: Type.String() });

export const errorResponses = { '4xx': ErrorBody, '5xx': ErrorBody } as const;
