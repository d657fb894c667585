/**
 * The following tab's own controller. It holds nothing yet; registered while the tab's screen is
 * open, the registry drops it with that screen.
 */
export class FocusPageController {}
