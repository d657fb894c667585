import type { CSSProperties } from 'react';

import './GradientText.css';

/** A left-to-right run of colours, CSS colour values. */
export interface LinearGradient {
  colors: readonly string[];
}

export interface GradientTextProps {
  text: string;
  gradient: LinearGradient;
  style?: CSSProperties;
  textAlign?: CSSProperties['textAlign'];
}

/**
 * Text whose glyphs take a gradient stretched over the text's own box. Where the browser cannot
 * clip a background to text, the glyphs stay white instead of vanishing behind a see-through fill.
 */
export function GradientText({ text, gradient, style, textAlign }: GradientTextProps) {
  const stops = gradient.colors.length === 1 ? [gradient.colors[0], gradient.colors[0]] : gradient.colors;
  return (
    <span className="gradient-text" style={{ ...style, textAlign, backgroundImage: `linear-gradient(to right, ${stops.join(', ')})` }}>
      {text}
    </span>
  );
}
