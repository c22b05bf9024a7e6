import type { ComponentType } from 'react';
import * as z from '../core/schema';

/**
 * One entry of a route table: the screen a name opens and the schema of the one argument it
 * takes (null: it takes none). The screen gets the argument already read, as its `arg` prop.
 */
export interface RouteDef<In = unknown, Out = In> {
  readonly screen: ComponentType<{ arg: Out }>;
  readonly arg: z.Schema<Out, In> | null;
}

/** Any route of a table; `route` has checked its screen against its schema. */
export interface AnyRouteDef {
  readonly screen: object;
  readonly arg: z.Schema | null;
}

/** Names every screen of the app; a plain component stands for a screen that takes nothing. */
export type RouteTable = Record<string, AnyRouteDef | ComponentType>;

/** The argument a pusher sends to each route of a table (undefined: none). */
export type RouteArgsOf<T> = {
  [K in keyof T]: T[K] extends RouteDef<infer In, infer _Out> ? In : undefined;
};

/** A route whose screen takes no argument. */
export function route(screen: ComponentType): RouteDef<undefined, undefined>;
/** A route whose screen takes one argument, read through `arg` before the screen is built. */
export function route<S extends z.Schema>(
  screen: ComponentType<{ arg: z.output<S> }>,
  arg: S,
): RouteDef<z.input<S>, z.output<S>>;
export function route(screen: object, arg: z.Schema | null = null): AnyRouteDef {
  return { screen, arg };
}

export function isRouteDef(value: RouteTable[string]): value is AnyRouteDef {
  return typeof value === 'object' && value !== null && 'screen' in value;
}

export type RouteArgRead = { ok: true; value: unknown } | { ok: false; problem: string };

/** Reads a pushed argument through its route's schema; never throws. */
export function readRouteArg(def: Pick<AnyRouteDef, 'arg'>, value: unknown): RouteArgRead {
  if (def.arg === null) {
    return value === undefined
      ? { ok: true, value: undefined }
      : { ok: false, problem: 'This screen takes no argument.' };
  }
  const read = z.safeParse(def.arg, value);
  return read.success
    ? { ok: true, value: read.data }
    : { ok: false, problem: z.prettifyError(read.error) };
}
