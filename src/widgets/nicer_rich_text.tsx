// One block of text made of coloured items with a separator between them
// (the zones screen lists a stand's drivers this way).

import { Fragment, type CSSProperties } from 'react';

/** An item of the line: its text in its own colour (any CSS colour). */
export interface NicerText {
  readonly color: string;
  readonly text: string;
}

export interface NicerRichTextProps {
  readonly texts: readonly NicerText[];
  /** The base text style, also the separator's. */
  readonly style?: CSSProperties;
  /** "start" unless given. */
  readonly textAlign?: CSSProperties['textAlign'];
  readonly separator: string;
}

export function NicerRichText({ texts, style, textAlign = 'start', separator }: NicerRichTextProps) {
  return (
    <p className="se-nicer-text" style={{ margin: 0, ...style, textAlign }}>
      {texts.map((item, index) => (
        <Fragment key={index}>
          {index > 0 && separator}
          <span style={{ color: item.color }}>{item.text}</span>
        </Fragment>
      ))}
    </p>
  );
}
