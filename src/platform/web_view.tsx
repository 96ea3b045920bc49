// Placeholder: the platform helper replaces this file (same exports).
export interface WebViewController {
  canGoBack(): Promise<boolean>;
  goBack(): Promise<void>;
}
export interface WebViewProps {
  url: string;
  onCreated?: (controller: WebViewController) => void;
  onLoadStart?: (url: string) => void;
  onLoadStop?: (url: string) => void;
  className?: string;
}
export function WebView(_props: WebViewProps) {
  return null;
}
export function openInBrowser(_url: string): void {}
