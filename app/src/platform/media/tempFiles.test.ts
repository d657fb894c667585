import { copyIntoMemory, keepPickedFile, readTempFile, writeTempFile } from './tempFiles';

describe('copyIntoMemory', () => {
  it('replaces a picked file by a copy of its bytes and type, unless another file took its path meanwhile', async () => {
    const path = keepPickedFile(new File(['片段'], 'clip.mp4', { type: 'video/mp4' }));
    await copyIntoMemory(path);
    const copy = readTempFile(path)!;
    expect(copy).not.toBeInstanceOf(File);
    expect([copy.type, await copy.text()]).toEqual(['video/mp4', '片段']);

    const raced = keepPickedFile(new File(['旧'], 'old.mp4'));
    const copying = copyIntoMemory(raced);
    const replacement = new Blob(['新']);
    writeTempFile(raced, replacement);
    await copying;
    expect(readTempFile(raced)).toBe(replacement);
  });
});
