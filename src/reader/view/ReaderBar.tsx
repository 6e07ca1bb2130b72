import type { MouseEvent } from "react";
import { List as ListIcon, Volume2, X } from "react-feather";

export interface ReadAloudControl {
  /**
   * Shown as the button's pressed state; the one `toggle` serves both ways.
   */
  speaking: boolean;
  toggle: () => void;
}

interface Props {
  title: string;
  titleId: string;
  onClose: () => void;
  onContents: (event: MouseEvent<HTMLButtonElement>) => void;
  hasContents: boolean;
  onSmaller: (() => void) | null;
  onLarger: (() => void) | null;
  readAloud: ReadAloudControl | null;
}

/** A letter drawn at two sizes says "text size" without words, where words would not fit. */
function SizeGlyph(props: { size: number }) {
  // Hidden from screen readers, which get the button's own label instead of a bare "A".
  return (
    <span aria-hidden className="reader-size" style={{ fontSize: props.size }}>
      A
    </span>
  );
}

/**
 * The reader's top bar, in the configured theme colour (set by the view). A text-size button at
 * its limit is marked disabled but keeps the focus: really disabled, it would throw the focus
 * off the bar the moment the limit is reached from the keyboard.
 */
export function ReaderBar(props: Props) {
  return (
    <header className="reader-bar">
      <button
        type="button"
        className="reader-button"
        aria-label="Close book"
        onClick={props.onClose}
      >
        <X size={22} aria-hidden />
      </button>
      <h2 id={props.titleId} className="reader-title">
        {props.title}
      </h2>
      {props.readAloud && (
        <button
          type="button"
          className="reader-button"
          aria-label="Read aloud"
          aria-pressed={props.readAloud.speaking}
          onClick={props.readAloud.toggle}
        >
          <Volume2 size={22} aria-hidden />
        </button>
      )}
      <button
        type="button"
        className="reader-button"
        aria-label="Smaller text"
        aria-disabled={!props.onSmaller || undefined}
        onClick={props.onSmaller ?? undefined}
      >
        <SizeGlyph size={14} />
      </button>
      <button
        type="button"
        className="reader-button"
        aria-label="Larger text"
        aria-disabled={!props.onLarger || undefined}
        onClick={props.onLarger ?? undefined}
      >
        <SizeGlyph size={22} />
      </button>
      <button
        type="button"
        className="reader-button"
        aria-label="Contents"
        aria-haspopup="dialog"
        disabled={!props.hasContents}
        onClick={props.onContents}
      >
        <ListIcon size={22} aria-hidden />
      </button>
    </header>
  );
}
