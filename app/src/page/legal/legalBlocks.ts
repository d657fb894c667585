// The pieces both legal texts are written in; each page lays them out with its own builders.

export type LegalBlock =
  | { readonly kind: 'paragraph'; readonly text: string }
  | { readonly kind: 'listItem'; readonly text: string }
  | { readonly kind: 'subSection'; readonly title?: string; readonly items: readonly string[] }
  | { readonly kind: 'gap'; readonly height: number };

export interface LegalSection {
  /** Absent for a section that only closes the text (the dates). */
  readonly title?: string;
  readonly blocks: readonly LegalBlock[];
}

export const paragraph = (text: string): LegalBlock => ({ kind: 'paragraph', text });
export const listItem = (text: string): LegalBlock => ({ kind: 'listItem', text });
export const subSection = (title: string | undefined, items: readonly string[]): LegalBlock => ({ kind: 'subSection', title, items });
export const gap = (height: number): LegalBlock => ({ kind: 'gap', height });
