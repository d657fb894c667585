/** Asks the scroll page to close its profile menu drawer if it is open. */
export class CloseMainDrawerEvent {
  toString(): string {
    return 'CloseMainDrawerEvent';
  }
}
