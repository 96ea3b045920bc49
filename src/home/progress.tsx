/** The circular progress indicator shown while the home screen sets itself up. */
export function CircularProgress() {
  return (
    <div className="qb-progress-box">
      <span className="qb-progress" role="progressbar" aria-label="Loading" />
    </div>
  );
}
