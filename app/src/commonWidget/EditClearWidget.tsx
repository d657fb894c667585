import { useRef, useState } from 'react';

import { limitCharacters } from '@/util/textLength';

import './commonWidget.css';

export interface EditClearWidgetProps {
  content: string;
  /** The most characters as a reader counts them (an emoji is one); absent: no limit. */
  maxLength?: number;
  onChanged: (text: string) => void;
}

/** One line of text input, underlined in the accent red, with a button that clears it. */
export function EditClearWidget({ content, maxLength, onChanged }: EditClearWidgetProps) {
  const [text, setText] = useState(() => (maxLength === undefined ? content : limitCharacters(content, maxLength)));
  // While an input method composes (pinyin letters before they become a character), the letters
  // are not the text yet: cutting them would break the composition. The limit applies once it ends.
  const composing = useRef(false);
  const change = (next: string) => {
    if (composing.current) {
      setText(next);
      return;
    }
    const limited = maxLength === undefined ? next : limitCharacters(next, maxLength);
    setText(limited);
    onChanged(limited);
  };
  return (
    <div className="slv-edit-clear">
      <input
        className="slv-edit-clear__input"
        type="text"
        value={text}
        autoFocus
        enterKeyHint="done"
        onChange={(event) => change(event.target.value)}
        onCompositionStart={() => {
          composing.current = true;
        }}
        onCompositionEnd={(event) => {
          composing.current = false;
          change(event.currentTarget.value);
        }}
      />
      {text !== '' && (
        <button type="button" className="slv-edit-clear__clear" aria-label="清除" onClick={() => change('')}>
          ×
        </button>
      )}
    </div>
  );
}
