import styles from './startup_failure.module.css';

/**
 * The plain page shown when the app cannot start (storage blocked, a start-up step that throws,
 * an error no screen caught): the reason and a Reload button, drawn with the DOM alone because
 * the app's own drawing may be what failed.
 */
export function showStartupFailure(error: unknown): void {
  console.warn('Quillbury could not start', error);
  const reason = error instanceof Error ? error.message : String(error);
  const page = document.createElement('main');
  page.className = styles.startupFailure;
  page.setAttribute('role', 'alert');
  const text = document.createElement('p');
  text.textContent = `Quillbury could not start: ${reason}`;
  const reload = document.createElement('button');
  reload.type = 'button';
  reload.textContent = 'Reload';
  reload.addEventListener('click', () => window.location.reload());
  page.append(text, reload);
  const root = document.getElementById('root') ?? document.body;
  root.replaceChildren(page);
}
