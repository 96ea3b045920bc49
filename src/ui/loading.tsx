import './decorations.css';

const ROWS = 6;

/**
 * The placeholder list a screen shows until its first fetch ends: six rows of a square and three
 * bars under one moving highlight.
 */
export function LoadingListPage() {
  return (
    <div className="qb-loading-list" role="progressbar" aria-label="Loading">
      {Array.from({ length: ROWS }, (_, i) => (
        <div key={i} className="qb-loading-row">
          <div className="qb-shimmer qb-loading-square" />
          <div className="qb-loading-lines">
            <div className="qb-shimmer qb-loading-bar" />
            <div className="qb-shimmer qb-loading-bar" />
            <div className="qb-shimmer qb-loading-bar qb-loading-bar-short" />
          </div>
        </div>
      ))}
    </div>
  );
}
