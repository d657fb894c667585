/** A profile field edited on the modify-info page: which field, and its new value. */
export class ModifyInfoEvent {
  constructor(
    /** Which profile field was edited. */
    readonly type: number,
    /** The new value of that field. */
    readonly content: string,
  ) {}

  toString(): string {
    return `ModifyInfoEvent{type: ${this.type}, content: ${this.content}}`;
  }
}
