import type { ReactNode } from 'react';

import type { LegalBlock, LegalSection } from './legalBlocks';

import './legal.css';

/**
 * The two legal pages lay out the same kinds of blocks with slightly different builders (the
 * privacy policy bullets its list items, the agreement does not; margins and line heights
 * differ). Each difference is a modifier of the page's style; the structure is built here once.
 */
export type LegalStyle = 'privacy' | 'agreement';

function _buildParagraph(text: string, key: number): ReactNode {
  return (
    <p key={key} className="legal__paragraph">
      {text}
    </p>
  );
}

function _buildListItem(text: string, key: number, style: LegalStyle): ReactNode {
  return (
    <div key={key} className="legal__list-item">
      {style === 'privacy' && <span className="legal__bullet">• </span>}
      <span>{text}</span>
    </div>
  );
}

function _buildSubSection(items: readonly string[], title: string | undefined, key: number): ReactNode {
  return (
    <div key={key} className="legal__sub-section">
      {title !== undefined && <h3 className="legal__sub-title">{title}</h3>}
      {items.map((item, index) => (
        <p key={index} className="legal__sub-item">
          {item}
        </p>
      ))}
    </div>
  );
}

function block(item: LegalBlock, key: number, style: LegalStyle): ReactNode {
  switch (item.kind) {
    case 'paragraph':
      return _buildParagraph(item.text, key);
    case 'listItem':
      return _buildListItem(item.text, key, style);
    case 'subSection':
      return _buildSubSection(item.items, item.title, key);
    case 'gap':
      return <div key={key} style={{ height: item.height }} />;
  }
}

function _buildSection(section: LegalSection, key: number, style: LegalStyle): ReactNode {
  return (
    <section key={key} className="legal__section">
      {section.title !== undefined && <h2 className="legal__section-title">{section.title}</h2>}
      {section.blocks.map((item, index) => block(item, index, style))}
      <hr className="legal__divider" />
    </section>
  );
}

export interface LegalDocumentProps {
  style: LegalStyle;
  introduction: string;
  sections: readonly LegalSection[];
}

/** One scrolling column: the opening paragraph, then every section with its divider. */
export function LegalDocument({ style, introduction, sections }: LegalDocumentProps) {
  return (
    <div className={`legal legal--${style}`} data-testid="legal-text">
      {_buildParagraph(introduction, -1)}
      {sections.map((section, index) => _buildSection(section, index, style))}
    </div>
  );
}
