import type { ReaderPlace } from "../engine";

/**
 * Where the reader is: the chapter and how far through the book, over a thin bar. Always the
 * same height, so the page never moves when the figures arrive.
 */
export function ProgressFooter(props: { place: ReaderPlace | null; loading: boolean }) {
  const { place, loading } = props;
  const progress = place?.progress ?? null;
  const percent = progress === null ? null : Math.round(progress * 100);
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
