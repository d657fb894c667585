/** The Chromium executable to drive; with `install`, a root shell with apt installs Debian's. Exits with instructions when none is found. */
export function findChromium(options: { install: boolean }): string;
