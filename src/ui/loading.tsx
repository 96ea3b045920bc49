// Placeholder: the home-screen helper replaces this file (same exports).
export function LoadingListPage() {
  return <div role="progressbar" aria-label="Loading" />;
}
