// The page's entry. The launch screen (index.html) is drawn first; the app's code,
// already being fetched (the build preloads it), is evaluated only after that first
// frame, so the splash picture is on screen as early as the styles allow. The styles
// belong to this entry, so the page's head loads them before the first frame.
import './core/theme/theme.css';

function afterFirstFrame(): Promise<void> {
  return new Promise((resolve) => {
    if (document.hidden || typeof requestAnimationFrame !== 'function') return resolve();
    requestAnimationFrame(() => setTimeout(resolve, 0));
    // A frame that never comes (a page the browser does not draw) holds nothing up.
    setTimeout(resolve, 250);
  });
}

void afterFirstFrame().then(() => import('./main'));
