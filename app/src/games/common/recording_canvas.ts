/** One call made on a recording canvas, with the drawing state in force at the time. */
export interface CanvasCall {
  name: string;
  args: unknown[];
  fillStyle: string;
  strokeStyle: string;
  lineWidth: number;
  font: string;
}

/**
 * A fake 2-D context for painter tests: it records every method call together with the
 * fill, stroke, width and font set when it was made. measureText gives 7 px per character.
 */
export function createRecordingCanvas() {
  const calls: CanvasCall[] = [];
  const state: Record<string, unknown> = {
    fillStyle: '#000000',
    strokeStyle: '#000000',
    lineWidth: 1,
    font: '10px sans-serif',
    lineCap: 'butt',
    lineJoin: 'miter',
    globalAlpha: 1,
    textAlign: 'start',
    textBaseline: 'alphabetic',
  };
  const stack: Record<string, unknown>[] = [];
  const ctx = new Proxy(
    {},
    {
      get(_t, prop: string) {
        if (prop in state) return state[prop];
        return (...args: unknown[]) => {
          if (prop === 'save') stack.push({ ...state });
          if (prop === 'restore') Object.assign(state, stack.pop() ?? {});
          calls.push({
            name: prop,
            args,
            fillStyle: String(state.fillStyle),
            strokeStyle: String(state.strokeStyle),
            lineWidth: Number(state.lineWidth),
            font: String(state.font),
          });
          if (prop === 'measureText') return { width: String(args[0]).length * 7 };
          if (prop === 'getLineDash') return [];
          return undefined;
        };
      },
      set(_t, prop: string, value) {
        state[prop] = value;
        return true;
      },
    },
  ) as CanvasRenderingContext2D;
  return {
    ctx,
    calls,
    named: (name: string) => calls.filter((c) => c.name === name),
  };
}
