/*
 * Checks a two-step renaming of class members: memberNames builds one map from old to new names
 * over all sources together, and renameMembers then applies it to one file at a time. Two small
 * source texts serve as input, one declaring the classes and one using them from outside, and the
 * map is built once and shared by the tests. A name stays as it is everywhere once a single use of
 * it could mean something other than a class member.
 */
import { memberNames, renameMembers } from '../build/mangleMembers';

const player = `
export class Player {
  private position = 0;
  private timer: number | null = null;
  protected speed = 1;
  private label = 'x';
  volume = 1;
  get ahead(): number { return this.position + this.speed; }
  seek(to: number): void { this.position = to; this.tick(); }
  private tick(): void { this.timer = this.ahead; this.label = '中文 ' + this.label; }
}
export class FastPlayer extends Player {
  private boost = 2;
  mode = 'fast';
  override seek(to: number): void { super.seek(to * this.boost * this.speed); }
}
`;

const elsewhere = `
import { Player } from './Player';
interface Options { timer: number }
export const volume = 3;
export function read(player: Player, options: Options, element: HTMLElement) {
  player.seek(player.ahead + options.timer);
  element.dataset.mode = 'x';
  return { label: 'label', base: import.meta.env.BASE_URL };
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

  it('renames the members of our classes that nothing outside our code can name', () => {
    // Kept: a string (label), an interface member (timer), an export (volume), a member of an
    // element's dataset (mode), a reserved word (speed).
    expect([...names.keys()].sort()).toEqual(['ahead', 'boost', 'position', 'seek', 'tick']);
    // Two members given the same new name could overwrite each other in one object, so the new
    // names must be distinct.
    expect(new Set(names.values()).size).toBe(names.size);
  });

  it('renames every use alike, through this, super and other objects, and leaves the text around them', () => {
    const own = renameMembers('/src/Player.ts', player, names)!.code;
    const other = renameMembers('/src/read.ts', elsewhere, names)!.code;
    // The player source uses these words only as members, so any whole-word match left over is a
    // missed use.
    for (const name of ['position', 'ahead', 'tick', 'boost', 'seek']) expect(own).not.toMatch(new RegExp(`\\b${name}\\b`));
    expect(own).toContain(`super.${names.get('seek')!}(to * this.${names.get('boost')!} * this.speed)`);
    expect(own).toContain("'中文 ' + this.label");
    expect(other).toContain(`player.${names.get('seek')!}(player.${names.get('ahead')!} + options.timer)`);
    expect(other).toContain('element.dataset.mode');
    expect(other).toContain('import.meta.env.BASE_URL');
  });

  it('leaves a file that names none of them alone', () => {
    // The a of this literal is not in the map, and null means there is nothing to rewrite.
    expect(renameMembers('/src/other.ts', 'export const x = { a: 1 }.a;', names)).toBeNull();
  });
});
