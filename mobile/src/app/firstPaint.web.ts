/** Runs two frames after the page's load event, when the first screen has been painted. */
export function afterFirstPaint(run: () => void): void {
  const later = () => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(run, 0)));
  if (document.readyState === 'complete') later();
  else window.addEventListener('load', later, { once: true });
}
