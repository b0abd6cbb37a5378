/** What stays on screen once the app has ended itself: a page cannot close its own tab. */
export function showEndedPage(container: HTMLElement): void {
  container.replaceChildren();
  const box = document.createElement('div');
  box.setAttribute('data-app-ended', '');
  Object.assign(box.style, {
    margin: 'auto',
    textAlign: 'center',
    fontFamily: 'Roboto, system-ui, sans-serif',
    color: '#49454f',
  });
  const text = document.createElement('p');
  text.textContent = 'Solvena was closed.';
  const again = document.createElement('button');
  again.type = 'button';
  again.textContent = 'Open Solvena';
  Object.assign(again.style, {
    border: 'none',
    borderRadius: '20px',
    padding: '10px 24px',
    background: 'rgb(120, 69, 172)',
    color: '#fff',
    fontSize: '15px',
    cursor: 'pointer',
  });
  again.addEventListener('click', () => location.reload());
  box.append(text, again);
  container.append(box);
}
