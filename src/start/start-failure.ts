/**
 * What the page shows when React's renderer could not be fetched (offline, or old chunk names
 * after a redeploy): the message of the app's error boundary, drawn in plain elements since
 * nothing can be rendered, and a button that loads the page again.
 */
export function drawStartFailure(root: HTMLElement): void {
  const box = document.createElement('div');
  box.className = 'app-center error-boundary';
  box.setAttribute('role', 'alert');
  const text = document.createElement('p');
  text.className = 'error-boundary-text';
  text.textContent = '页面未能正常显示，请检查网络后重新加载。';
  const button = document.createElement('button');
  button.type = 'button';
  button.className = 'error-boundary-button';
  button.textContent = '重新加载';
  button.addEventListener('click', () => window.location.reload());
  box.append(text, button);
  root.replaceChildren(box);
}
