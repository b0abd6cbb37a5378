/*
 * Swaps a container's content for a short closing note and a button that loads the page again,
 * which starts the app anew.
 */
import { styledElement } from '../platform/web/dom.ts';

/** What stays on screen once the app has ended itself: a page cannot close its own tab. */
export function showEndedPage(container: HTMLElement, appName: string): void {
  // This removes nodes behind React's back, so the caller unmounts its root first, as the onExit
  // handler in main.tsx does.
  container.replaceChildren();
  const box = styledElement(document, 'div', {
    margin: 'auto',
    textAlign: 'center',
    fontFamily: 'Roboto, system-ui, sans-serif',
    color: '#49454f',
  });
  box.setAttribute('data-app-ended', '');
  const text = styledElement(document, 'p', {}, `${appName} was closed.`);
  const again = styledElement(
    document,
    'button',
    {
      border: 'none',
      borderRadius: '20px',
      padding: '10px 24px',
      background: 'rgb(120, 69, 172)',
      color: '#fff',
      fontSize: '15px',
      cursor: 'pointer',
    },
    `Open ${appName}`,
  );
  again.type = 'button';
  again.addEventListener('click', () => location.reload());
  box.append(text, again);
  container.append(box);
}
