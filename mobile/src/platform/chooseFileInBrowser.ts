/**
 * The browser's own file chooser, for the browser adapters: resolves with the picked file,
 * or null when the user cancels. A browser without the input's "cancel" event never answers
 * a cancelled choice, which leaves everything as it was, as a cancel does.
 */
export function chooseFileInBrowser(accept: string): Promise<File | null> {
  return new Promise<File | null>((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    input.style.display = 'none';
    let settled = false;
    const finish = (file: File | null) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => finish(input.files?.[0] ?? null));
    input.addEventListener('cancel', () => finish(null));
    document.body.appendChild(input);
    input.click();
  });
}
