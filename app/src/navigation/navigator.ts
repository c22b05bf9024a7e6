import type { ReactNode } from 'react';
import type { RouteArgsOf } from './route';

/** A screen built in place, pushed without a route name. */
export type PageBuilder = () => ReactNode;

export interface RouteEntry {
  readonly key: string;
  /** The route name, or null for a page pushed as a built object. */
  readonly name: string | null;
  /** The one argument pushed with the route, as sent; the view reads it through the route's schema. */
  readonly arg: unknown;
  readonly builder: PageBuilder | null;
}

/**
 * The app's route table registers itself here (`routes: typeof routeTable`), so that every
 * push is typed by it. Without one, any name and argument type-check.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface RouteRegister {}

export type AppRouteArgs = RouteRegister extends { routes: infer T }
  ? RouteArgsOf<T>
  : Record<string, unknown>;

/** The argument list of a push: none, optional, or exactly the route's argument. */
export type RouteArgParam<A> = [A] extends [undefined]
  ? []
  : undefined extends A
    ? [arg?: A]
    : [arg: A];

interface StackItem {
  entry: RouteEntry;
  done: (result: unknown) => void;
}

type Listener = () => void;

/**
 * The screen stack. Knows nothing of React: screens are entries, and every push returns a
 * promise that settles when that screen is gone (popped with a result, or replaced or
 * cleared with undefined).
 */
export class Navigator<Args extends Record<string, unknown> = AppRouteArgs> {
  private stack: StackItem[] = [];
  private listeners = new Set<Listener>();
  private snapshot: readonly RouteEntry[] = [];
  private nextKey = 1;

  constructor(
    initialRoute: string,
    private readonly knownRoutes?: ReadonlySet<string>,
    initialArg?: unknown,
  ) {
    this.stack = [this.item(initialRoute, initialArg, null).item];
    this.publish();
  }

  get entries(): readonly RouteEntry[] {
    return this.snapshot;
  }

  get top(): RouteEntry {
    return this.snapshot[this.snapshot.length - 1]!;
  }

  canPop(): boolean {
    return this.stack.length > 1;
  }

  isCurrent(key: string): boolean {
    return this.top.key === key;
  }

  isShown(key: string): boolean {
    return this.stack.some((s) => s.entry.key === key);
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  pushNamed<N extends keyof Args & string>(
    name: N,
    ...arg: RouteArgParam<Args[N]>
  ): Promise<unknown> {
    const { item, gone } = this.item(name, arg[0], null);
    this.stack.push(item);
    this.publish();
    return gone;
  }

  push(builder: PageBuilder): Promise<unknown> {
    const { item, gone } = this.item(null, undefined, builder);
    this.stack.push(item);
    this.publish();
    return gone;
  }

  /** Opens the named screen in place of the current one, whose waiter is released at once. */
  pushReplacementNamed<N extends keyof Args & string>(
    name: N,
    ...arg: RouteArgParam<Args[N]>
  ): Promise<unknown> {
    const { item, gone } = this.item(name, arg[0], null);
    const old = this.stack.pop();
    this.stack.push(item);
    this.publish();
    old?.done(undefined);
    return gone;
  }

  /** Opens the named screen and removes every screen beneath it. */
  pushNamedAndClear<N extends keyof Args & string>(
    name: N,
    ...arg: RouteArgParam<Args[N]>
  ): Promise<unknown> {
    const { item, gone } = this.item(name, arg[0], null);
    const old = this.stack;
    this.stack = [item];
    this.publish();
    for (const o of old.reverse()) o.done(undefined);
    return gone;
  }

  /** Closes the current screen; the first screen is never popped. */
  pop(result?: unknown): boolean {
    if (!this.canPop()) return false;
    const old = this.stack.pop()!;
    this.publish();
    old.done(result);
    return true;
  }

  /** Closes a given screen if it is the current one (for delayed steps of that screen). */
  popIfCurrent(key: string, result?: unknown): boolean {
    return this.isCurrent(key) ? this.pop(result) : false;
  }

  popUntilFirst(): void {
    while (this.canPop()) this.pop();
  }

  private item(name: string | null, arg: unknown, builder: PageBuilder | null) {
    if (name !== null && this.knownRoutes && !this.knownRoutes.has(name)) {
      throw new Error(`unknown route ${name}`);
    }
    let done!: (r: unknown) => void;
    const gone = new Promise<unknown>((resolve) => (done = resolve));
    const entry: RouteEntry = { key: `r${this.nextKey++}`, name, arg, builder };
    return { item: { entry, done }, gone };
  }

  private publish() {
    this.snapshot = this.stack.map((s) => s.entry);
    this.listeners.forEach((l) => l());
  }
}
