/** One call on a recording 2D context, with the state that applied to it. */
export interface CanvasCall {
  name: string;
  args: unknown[];
  font: string;
  fillStyle: string;
  strokeStyle: string;
  lineWidth: number;
  lineJoin: string;
  textBaseline: string;
  textAlign: string;
}

/**
 * A 2D context that records what is drawn, for a DOM without canvas drawing. Text is measured as
 * `TEXT_WIDTH_PER_CHARACTER` of the font size per character.
 */
export class RecordingContext {
  static readonly TEXT_WIDTH_PER_CHARACTER = 0.5;
  readonly calls: CanvasCall[] = [];
  font = '10px sans-serif';
  fillStyle = '#000000';
  strokeStyle = '#000000';
  lineWidth = 1;
  lineJoin = 'miter';
  textBaseline = 'alphabetic';
  textAlign = 'start';

  measureText(text: string): { width: number } {
    const size = Number.parseFloat(this.font);
    return { width: text.length * size * RecordingContext.TEXT_WIDTH_PER_CHARACTER };
  }

  setTransform(...args: unknown[]): void {
    this.record('setTransform', args);
  }

  clearRect(...args: unknown[]): void {
    this.record('clearRect', args);
  }

  fillText(...args: unknown[]): void {
    this.record('fillText', args);
  }

  strokeText(...args: unknown[]): void {
    this.record('strokeText', args);
  }

  named(name: string): CanvasCall[] {
    return this.calls.filter((call) => call.name === name);
  }

  private record(name: string, args: unknown[]): void {
    const { font, fillStyle, strokeStyle, lineWidth, lineJoin, textBaseline, textAlign } = this;
    this.calls.push({ name, args, font, fillStyle, strokeStyle, lineWidth, lineJoin, textBaseline, textAlign });
  }
}

/**
 * Gives every canvas a recording 2D context (one per canvas, kept in the returned map); returns the
 * function that restores the DOM's own.
 */
export function installRecordingCanvas(): { contexts: Map<HTMLCanvasElement, RecordingContext>; restore: () => void } {
  const original = HTMLCanvasElement.prototype.getContext;
  const contexts = new Map<HTMLCanvasElement, RecordingContext>();
  HTMLCanvasElement.prototype.getContext = function (this: HTMLCanvasElement, kind: string) {
    if (kind !== '2d') {
      return null;
    }
    let context = contexts.get(this);
    if (!context) {
      context = new RecordingContext();
      contexts.set(this, context);
    }
    return context;
  } as typeof HTMLCanvasElement.prototype.getContext;
  return {
    contexts,
    restore: () => {
      HTMLCanvasElement.prototype.getContext = original;
    },
  };
}
