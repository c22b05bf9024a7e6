/**
 * Runs async operations one after another, so read-modify-write steps on one store never
 * interleave. A failed operation fails its own caller only; the queue carries on.
 */
export class SerialQueue {
  private tail: Promise<unknown> = Promise.resolve();

  run<T>(op: () => Promise<T>): Promise<T> {
    const result = this.tail.then(op);
    this.tail = result.catch(() => undefined);
    return result;
  }
}
