import type { ReaderSession } from "../engine";
import { usePlace } from "./hooks";

/**
 * Where the reader is: the chapter and how far through the book, over a thin bar. Always the
 * same height, so the page never moves when the figures arrive. It follows the place itself: a
 * place is reported after every scroll, and only this needs drawing again for it.
 */
export function ProgressFooter(props: { session: ReaderSession | null; loading: boolean }) {
  const { loading } = props;
  const place = usePlace(props.session);
  const progress = place?.progress ?? null;
  // 100 % is for the book's last screen alone, not for a place just short of it.
  const percent = progress === null ? null : Math.floor(progress * 100);
  return (
    <footer className="reader-footer">
      <div
        className="reader-progress"
        data-busy={loading}
        role="progressbar"
        aria-label="Progress through the book"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={loading ? undefined : (percent ?? undefined)}
        style={{ visibility: loading || percent !== null ? "visible" : "hidden" }}
      >
        <div
          className="reader-progress-bar"
          style={loading ? undefined : { width: `${percent ?? 0}%` }}
        />
      </div>
      <div className="reader-where">
        <span className="reader-chapter" data-testid="reader-chapter">
          {place?.chapter ?? ""}
        </span>
        <span className="reader-percent">{percent === null ? "" : `${percent}%`}</span>
      </div>
    </footer>
  );
}
