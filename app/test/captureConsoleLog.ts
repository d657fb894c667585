/**
 * Collects what the code under test prints with console.log instead of printing it: its lines
 * (a call of several lines gives each), parts joined by a space, started afresh for each test.
 */
export function captureConsoleLog(): readonly string[] {
  const lines: string[] = [];
  beforeEach(() => {
    lines.length = 0;
    vi.spyOn(console, 'log').mockImplementation((...parts: unknown[]) => void lines.push(...parts.map(String).join(' ').split('\n')));
  });
  return lines;
}
