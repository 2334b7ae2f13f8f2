/*
 * Checks the rules of the in-memory media double that tests of pages lean on: one living audio
 * player per identifier, one recorded download per address, and failures for addresses placed in
 * `unreachable`. Each test builds its own double, so players, stored files and marked failures do
 * not carry over from one test to the next.
 */
import { createFakeMedia } from './fake';

describe('the media double', () => {
  it('keeps one audio player per identifier until it is released, as the engine does', () => {
    const media = createFakeMedia();
    const first = media.audio.player('grotuvas');
    expect(media.audio.player('grotuvas')).toBe(first);
    first.dispose();
    expect(media.audio.player('grotuvas')).not.toBe(first);
    // Three lookups made two players: the second lookup got the first player back. A disposed
    // player stays in this list.
    expect(media.audioPlayers).toHaveLength(2);
  });

  it('downloads a missing file once, and fails for an address marked unreachable', async () => {
    const media = createFakeMedia();
    const url = 'http://cloud/media/a.mp3';
    expect(await media.downloadCache.getFileFromCache(url)).toBeNull();
    const file = await media.downloadCache.getSingleFile(url);
    expect((await media.downloadCache.getFileFromCache(url))?.url).toBe(file.url);
    expect(media.downloads).toEqual([url]);
    media.unreachable.add('http://cloud/media/b.mp3');
    await expect(media.downloadCache.getSingleFile('http://cloud/media/b.mp3')).rejects.toThrow();
  });

  it('fails to prepare an unreachable video and reports the error in its state', async () => {
    const media = createFakeMedia();
    media.unreachable.add('http://cloud/media/gone.mp4');
    const player = media.video.create('http://cloud/media/gone.mp4');
    await expect(player.prepare()).rejects.toThrow();
    expect(player.state).toMatchObject({ prepared: false, aspectRatio: 1, errorDescription: expect.stringContaining('gone.mp4') });
  });
});
