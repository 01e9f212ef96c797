/** The picture file the person chooses, or null when they cancel. */
export function pickGalleryImage(): Promise<File | null> {
  return new Promise((resolve) => {
    const input = Object.assign(document.createElement('input'), { type: 'file', accept: 'image/*', hidden: true });
    const done = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => done(input.files?.[0] ?? null));
    input.addEventListener('cancel', () => done(null));
    // In the document, so the browser's file chooser belongs to the page.
    document.body.append(input);
    input.click();
  });
}
