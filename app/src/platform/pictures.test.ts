/*
 * Drives the web build's hidden file input without a real chooser: the cases start a pick, find
 * the input in the document, fire the event a browser would send, then await the result. The
 * promise executor runs synchronously, so the input is already attached when pickFile returns. The
 * event must be dispatched before the await, since nothing else settles the promise.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { webPictures } from './pictures';

function pendingInput(): HTMLInputElement {
  const input = document.querySelector('input[type=file]');
  if (!input) throw new Error('no file input');
  return input as HTMLInputElement;
}

describe('web camera and gallery', () => {
  afterEach(() => vi.restoreAllMocks());

  it.each([
    ['camera', 'environment'],
    ['gallery', null],
  ] as const)('%s: images only, capture %o, and the chosen file comes back', async (origin, capture) => {
    // Stubbed so that input.click() opens no chooser; afterEach puts the real method back.
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => undefined);
    const picked = webPictures.pickFile(origin);
    const input = pendingInput();
    expect(input.accept).toBe('image/*');
    expect(input.getAttribute('capture')).toBe(capture);
    const file = new File([new Uint8Array([1, 2, 3])], 'p.jpg', { type: 'image/jpeg' });
    // The real files property accepts only a FileList, so an own property shadows it with a plain
    // array; the picker reads just its first element.
    Object.defineProperty(input, 'files', { value: [file] });
    input.dispatchEvent(new Event('change'));
    expect(await picked).toBe(file);
    expect(document.querySelector('input[type=file]')).toBeNull();
  });

  it('a cancelled chooser gives null and leaves no input behind', async () => {
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => undefined);
    const picked = webPictures.pickFile('gallery');
    pendingInput().dispatchEvent(new Event('cancel'));
    expect(await picked).toBeNull();
    expect(document.querySelector('input[type=file]')).toBeNull();
  });

  it('a file that is not a picture gives null', async () => {
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => undefined);
    const picked = webPictures.pickFile('gallery');
    const input = pendingInput();
    // application/pdf fails the "image/" prefix check; a file with an empty type would be let
    // through.
    Object.defineProperty(input, 'files', { value: [new File(['%PDF'], 'a.pdf', { type: 'application/pdf' })] });
    input.dispatchEvent(new Event('change'));
    expect(await picked).toBeNull();
  });

  it('a change without a file gives null', async () => {
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => undefined);
    const picked = webPictures.pickFile('camera');
    const input = pendingInput();
    Object.defineProperty(input, 'files', { value: [] });
    input.dispatchEvent(new Event('change'));
    expect(await picked).toBeNull();
  });
});
