import type { ImagePickerPort, ImageSource } from './port';

/**
 * A file input opened for one pick: `capture` asks phones for the rear camera, and `accept` narrows the
 * gallery to pictures (a browser may still hand over another file; the caller checks what it gets).
 */
export const webImagePicker: ImagePickerPort = {
  pickImage(source: ImageSource): Promise<Blob | undefined> {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (source === 'camera') input.setAttribute('capture', 'environment');
    input.hidden = true;
    // Attached so that the chooser belongs to the page (and test drivers see it); removed after the pick.
    document.body.append(input);
    return new Promise<Blob | undefined>((resolve) => {
      const done = (file: Blob | undefined) => {
        input.remove();
        resolve(file);
      };
      input.addEventListener('change', () => done(input.files?.[0] ?? undefined), { once: true });
      input.addEventListener('cancel', () => done(undefined), { once: true });
      input.click();
    });
  },
};
