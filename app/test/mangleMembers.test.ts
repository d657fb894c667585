import { memberNames, renameMembers } from '../build/mangleMembers';

const player = `
export class Player {
  private position = 0;
  private timer: number | null = null;
  protected speed = 1;
  private label = 'x';
  private get ahead(): number { return this.position + this.speed; }
  seek(to: number): void { this.position = to; this.tick(); }
  private tick(): void { this.timer = this.ahead; this.label = '中文 ' + this.label; }
}
export class FastPlayer extends Player {
  private boost = 2;
  override seek(to: number): void { super.seek(to * this.boost * this.speed); }
}
`;

const elsewhere = `
interface Options { timer: number }
export function read(other: { seek(to: number): void }, options: Options) {
  other.seek(options.timer);
  return { label: 'label' };
}
`;

describe('member renaming', () => {
  const names = memberNames(
    new Map([
      ['/src/Player.ts', player],
      ['/src/read.ts', elsewhere],
    ]),
    new Set(['speed']),
  );

  it('renames only members used solely through this, super and their own class', () => {
    expect([...names.keys()].sort()).toEqual(['ahead', 'boost', 'position', 'tick']);
    // Names used anywhere else stay: another object's member (seek), an interface member and
    // an object key (timer), a string (label), a reserved word (speed).
    expect(new Set(names.values()).size).toBe(names.size);
  });

  it('renames every use in a file alike and leaves the text around them as it was', () => {
    const renamed = renameMembers('/src/Player.ts', player, names);
    expect(renamed).not.toBeNull();
    const code = renamed!.code;
    for (const name of ['position', 'ahead', 'tick', 'boost']) {
      expect(code).not.toMatch(new RegExp(`\\b${name}\\b`));
      expect(code.split(names.get(name)!).length).toBeGreaterThan(2);
    }
    expect(code).toContain("'中文 ' + this.label");
    expect(code).toContain('super.seek(to * this.');
    expect(code).toContain('this.speed');
  });

  it('leaves a file that names none of them alone', () => {
    expect(renameMembers('/src/read.ts', elsewhere, names)).toBeNull();
  });
});
