import { pickFile } from './filePicker';

/** The hidden input the picker put in the document, once it has asked for the dialog. */
function openedInput(): HTMLInputElement {
  const input = document.querySelector<HTMLInputElement>('input[type="file"]');
  if (!input) throw new Error('no file input in the document');
  return input;
}

function choose(input: HTMLInputElement, file: File): void {
  Object.defineProperty(input, 'files', { configurable: true, value: [file] });
  input.dispatchEvent(new Event('change'));
}

afterEach(() => vi.useRealTimers());

describe('pickFile', () => {
  it('opens a dialog for the types asked for and gives the chosen file, leaving no input behind', async () => {
    const clicked = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {});
    const picked = pickFile('video/*');
    const input = openedInput();
    expect(input.accept).toBe('video/*');
    expect(clicked).toHaveBeenCalledTimes(1);

    const file = new File(['x'], 'goal.mp4', { type: 'video/mp4' });
    choose(input, file);
    expect(await picked).toBe(file);
    expect(document.querySelector('input[type="file"]')).toBeNull();
    clicked.mockRestore();
  });

  it('gives null on the cancel event, and when focus comes back with nothing chosen', async () => {
    vi.useFakeTimers();
    const cancelled = pickFile('video/*');
    openedInput().dispatchEvent(new Event('cancel'));
    expect(await cancelled).toBeNull();

    // A browser without the cancel event: the dialog's closing gives the page its focus back.
    const abandoned = pickFile('video/*');
    await vi.advanceTimersByTimeAsync(0);
    window.dispatchEvent(new Event('focus'));
    await vi.advanceTimersByTimeAsync(1000);
    expect(await abandoned).toBeNull();
  });

  it('still takes a choice that arrives just after focus came back', async () => {
    vi.useFakeTimers();
    const picked = pickFile('image/*');
    await vi.advanceTimersByTimeAsync(0);
    window.dispatchEvent(new Event('focus'));
    await vi.advanceTimersByTimeAsync(300);
    const file = new File(['x'], 'cover.jpg', { type: 'image/jpeg' });
    choose(openedInput(), file);
    expect(await picked).toBe(file);
  });
});
