/** Asks playback to stop; fired with both fields absent, nothing listens for it today. */
export class StopPlayEvent {
  readonly source?: string;
  readonly targetVideoIndex?: number;

  constructor(fields: { source?: string; targetVideoIndex?: number } = {}) {
    this.source = fields.source;
    this.targetVideoIndex = fields.targetVideoIndex;
  }

  toString(): string {
    return `StopPlayEvent{source: ${this.source ?? 'null'}, targetVideoIndex: ${this.targetVideoIndex ?? 'null'}}`;
  }
}
