// The audio and video players in the browser against the local cloud. Every test
// plays records of its own (ids, titles and counters removed afterwards), because
// other tests read the demo catalogue and its play counters at the same time.
import {
  cleanUp,
  eventNames,
  ownCategory,
  ownRecord,
  playCounters,
  rememberUser,
  sendOpened,
  tokenOfDevice,
  uniquePhoneNumber,
} from './support/cloud';
import { deviceIdOf, deviceValue, localPlays, seedDevice } from './support/device';
import { expect, stackUrls, test } from './support/fixtures';
import { mediaOf, mediaRequests, refuseSoundBeforeTap, runningIntervals, watchMedia } from './support/media';
import {
  appLoadingView,
  backButton,
  bookmarkFrom,
  bookmarkGrid,
  categoryGrid,
  elapsedSeconds,
  expectAccessible,
  goBackHome,
  heading,
  holdClockAt,
  loadingView,
  openBookmarked,
  openHome,
  pauseButton,
  playButton,
  positionSlider,
  redHeart,
  tile,
  untilVisible,
} from './support/screens';

// ---- the audio player --------------------------------------------------------------

test('an audio record plays by itself; pause and play toggle it and log their events', async ({ page }) => {
  const record = await ownRecord('garsas', 'miskas.mp3');
  try {
    // Set before the page opens; the later mediaOf readings rely on it, here and in the other
    // tests that read the media's state.
    await watchMedia(page);
    await page.goto(`/audioPlayerPage?recordDoc=${record.id}`);
    await expect(heading(page, record.title)).toBeVisible();
    await expect(page.getByText('E2E studija')).toBeVisible();
    await expect(pauseButton(page)).toBeVisible();
    // The pause button alone would not prove that sound runs; the elapsed time has to move as
    // well.
    await expect.poll(() => elapsedSeconds(page)).toBeGreaterThanOrEqual(1);
    await expect(page.getByRole('main').getByText('00:20')).toBeVisible();
    expect((await mediaOf(page, 'audio'))[0].playing).toBe(true);
    await expectAccessible(page);

    await pauseButton(page).click();
    await expect(playButton(page)).toBeVisible();
    // This reading is kept as the mark for the resumed playback: paused at 1.4 seconds, for
    // example, the sound must get past 1.9 after the next tap.
    const [paused] = await mediaOf(page, 'audio');
    expect(paused.playing).toBe(false);

    await playButton(page).click();
    await expect(pauseButton(page)).toBeVisible();
    await expect.poll(async () => (await mediaOf(page, 'audio'))[0].time).toBeGreaterThan(paused.time + 0.5);

    // Each tap logs two events, the tap itself and the change of state it causes. The list shows
    // that pause and play each did so once, in that order.
    await expect
      .poll(async () => (await eventNames(page)).filter((name) => /play_button|pause_button/.test(name)))
      .toEqual([
        'AUDIO_PLAYER_pause_button_ON_TAP',
        'pause_button_update_app_state',
        'AUDIO_PLAYER_play_button_ON_TAP',
        'play_button_update_app_state',
      ]);
    // The page's waiting loop logs events at its own pace, so they are left out before the order
    // is compared. Cutting the list to five keeps the later taps on pause and play out of it.
    await expect
      .poll(async () =>
        (await eventNames(page))
          .filter((name) => name !== 'AudioPlayerPage_wait__delay' && name !== 'AudioPlayerPage_update_page_state')
          .slice(0, 5),
      )
      .toEqual([
        'screen_view',
        'AUDIO_PLAYER_AudioPlayerPage_ON_INIT_STA',
        'AudioPlayerPage_custom_action',
        'AudioPlayerPage_firestore_query',
        'AudioPlayerPage_backend_call',
      ]);
  } finally {
    await cleanUp([record]);
  }
});

test('dragging the slider moves the left time with the finger and seeks once, at the end', async ({ page }) => {
  const record = await ownRecord('slankiklis', 'lopsine.mp3');
  try {
    await watchMedia(page);
    await page.goto(`/audioPlayerPage?recordDoc=${record.id}`);
    // The total time shows that the record's length is known, without which a place on the slider
    // could not be turned into seconds.
    await expect(page.getByRole('main').getByText('00:24')).toBeVisible();
    await expect.poll(() => elapsedSeconds(page)).toBeGreaterThanOrEqual(1);

    // boundingBox gives null for an element that is not visible; the check below stops with a
    // clear message and lets the code after it use both boxes.
    const track = await page.locator('.MuiSlider-root').boundingBox();
    const thumb = await page.locator('.MuiSlider-thumb').boundingBox();
    if (!track || !thumb) throw new Error('The slider is not on screen.');
    const y = thumb.y + thumb.height / 2;
    // The drag takes hold of the thumb at its middle and keeps that height, so only the horizontal
    // place changes.
    await page.mouse.move(thumb.x + thumb.width / 2, y);
    await page.mouse.down();
    // Two moves of five steps send ten separate movements, enough to show a player that seeks on
    // every one of them.
    await page.mouse.move(track.x + track.width * 0.5, y, { steps: 5 });
    await page.mouse.move(track.x + track.width * 0.75, y, { steps: 5 });
    // Three quarters of 24 seconds is 18, so the slider already announces 00:18 while the button
    // is still held down.
    await expect(positionSlider(page)).toHaveAttribute('aria-valuetext', '00:18');
    const [dragging] = await mediaOf(page, 'audio');
    expect(dragging.seeks).toBe(0);
    // The sound itself has gone on from about the first second. Had it followed the finger, it
    // would stand at 12 seconds or later.
    expect(dragging.time).toBeLessThan(10);

    await page.mouse.up();
    // Letting go causes the only seek, however many movements came before it.
    await expect.poll(async () => (await mediaOf(page, 'audio'))[0].seeks).toBe(1);
    const [after] = await mediaOf(page, 'audio');
    // Half a second below 18 is allowed, because the pointer lands on whole pixels and may fall a
    // little short of the exact place.
    expect(after.time).toBeGreaterThanOrEqual(17.5);
    expect(after.playing).toBe(true);
    await expect.poll(() => elapsedSeconds(page)).toBeGreaterThanOrEqual(18);
  } finally {
    await cleanUp([record]);
  }
});

test('opening the same record again plays it from the download cache without requesting the file', async ({ page }) => {
  // Other tests play the same file meanwhile. An address of this test's own for it (one letter
  // percent-encoded, which the browser keeps and the cloud decodes) keeps their requests out of its log.
  const ownPath = '/media/k%61lnai.mp3';
  // A full address is given here in place of a bare file name, so the record keeps the encoded
  // letter in it.
  const record = await ownRecord('talpykla', `${stackUrls.cloud}${ownPath}`);
  try {
    await watchMedia(page);
    await seedDevice(page, { kv_bookmarkedRecordIds: [record.id] });
    // The request log is read from a moment on. Taking the time before the page opens makes sure
    // the first download falls inside the range.
    const firstOpening = Date.now();
    await openHome(page);
    await openBookmarked(page, record);
    await expect.poll(() => elapsedSeconds(page)).toBeGreaterThanOrEqual(1);
    expect(await mediaRequests(ownPath, firstOpening)).toHaveLength(1);
    await goBackHome(page);
    // One audio element, no longer playing: the first visit has really ended before the second
    // begins, so the playback checked next belongs to the second opening.
    await expect.poll(() => mediaOf(page, 'audio')).toEqual([expect.objectContaining({ playing: false })]);

    // A new starting moment leaves the first download out, so the empty list at the end speaks of
    // the second opening alone.
    const secondOpening = Date.now();
    await openBookmarked(page, record);
    await expect(pauseButton(page)).toBeVisible();
    await expect.poll(() => elapsedSeconds(page)).toBeGreaterThanOrEqual(1);
    expect(await mediaRequests(ownPath, secondOpening)).toEqual([]);
  } finally {
    await cleanUp([record]);
  }
});

test('leaving the page before the download has finished leaves no audio playing and no refresh timer running', async ({ page }) => {
  const record = await ownRecord('lėtas', 'upelis.mp3');
  const address = `${stackUrls.cloud}/media/upelis.mp3`;
  try {
    await watchMedia(page);
    await seedDevice(page, { kv_bookmarkedRecordIds: [record.id] });
    // Both promises are settled from outside: asked tells the test that the download has begun,
    // release lets it go on. The exclamation mark is sound because a promise runs its function at
    // once, so the variable is set before anyone calls it.
    let asked!: () => void;
    const downloadAsked = new Promise<void>((resolve) => (asked = resolve));
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    // The request is held here until the test releases it, which keeps the page in its loading
    // state for as long as needed. The route has to be set before the record is opened.
    await page.route(address, async (route) => {
      asked();
      await released;
      await route.continue();
    });

    await openHome(page);
    await openBookmarked(page, record);
    // Leaving before this point would prove nothing about a download under way, because none would
    // have been asked for yet.
    await downloadAsked;
    await expect(loadingView(page)).toBeVisible();
    await goBackHome(page);
    // Released only after the home page is back, so the file arrives when its player has gone.
    release();

    // The download lands in the cache after the page has gone; nothing may start from it.
    await expect
      .poll(() =>
        page.evaluate(
          (url) =>
            caches
              .open('tovra-downloads')
              .then((cache) => cache.match(url))
              .then(Boolean),
          address,
        ),
      )
      .toBe(true);
    // Waits for a frame and then for one more task, which gives a player that wrongly reacts to
    // the finished download the time to start before the check.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))));
    expect(await mediaOf(page, 'audio')).toEqual([]);
    // Only intervals of 1000 ms are looked for, the refresh timer of the title; the app may run
    // others.
    expect((await runningIntervals(page)).filter((ms) => ms === 1000)).toEqual([]);
  } finally {
    await cleanUp([record]);
  }
});

test('every opening counts a play on the device and in the counter document, also when the media cannot be loaded', async ({ page }) => {
  // The cloud has no such file, so the page stays on its loading view, and the counts below cannot
  // depend on playback having started.
  const record = await ownRecord('be failo', 'e2e_no_such_file.mp3');
  try {
    await seedDevice(page, { kv_bookmarkedRecordIds: [record.id] });
    await openHome(page);
    await openBookmarked(page, record);
    await expect(loadingView(page)).toBeVisible();
    // The first count is awaited before going back, so the second opening adds to a finished one
    // and the two cannot overlap.
    await expect.poll(() => playCounters(record.id)).toEqual([1]);
    expect(await localPlays(page, record.id)).toBe(1);

    await goBackHome(page);
    await openBookmarked(page, record);
    // The second opening raises the same counter: the reading is a single 2, not two entries of 1.
    await expect.poll(() => playCounters(record.id)).toEqual([2]);
    expect(await localPlays(page, record.id)).toBe(2);
    await expect(loadingView(page)).toBeVisible();

    await goBackHome(page);
    // The tile on the home page must show the new number after going back, without a reload.
    await expect(tile(bookmarkGrid(page), record.title).getByTestId('play-count')).toHaveText('2');
    // The four events of one opening, in order. Used both as the filter and, twice over, as the
    // expected list, they prove that the second opening runs the same steps again and no third
    // round occurs.
    const counting = [
      'AUDIO_PLAYER_AudioPlayerPage_ON_INIT_STA',
      'AudioPlayerPage_custom_action',
      'AudioPlayerPage_firestore_query',
      'AudioPlayerPage_backend_call',
    ];
    await expect.poll(async () => (await eventNames(page)).filter((name) => counting.includes(name))).toEqual([...counting, ...counting]);
  } finally {
    await cleanUp([record]);
  }
});

test('after the audio page has closed, no more "AudioPlayerPage_wait__delay" events reach the collector', async ({ page }) => {
  const record = await ownRecord('kilpa', 'kvepavimas.mp3');
  try {
    await seedDevice(page, { kv_bookmarkedRecordIds: [record.id] });
    const start = new Date('2026-03-02T09:00:00Z');
    // Must come before the page opens, so that the app's timers run on the held clock from their
    // start; from here on the test moves the time itself.
    await holdClockAt(page, start);
    await page.goto('/homePage');
    await expect(appLoadingView(page)).toBeVisible();
    // With the clock held, the loading view does not pass by waiting, so the test gives it a
    // second and a half.
    await page.clock.runFor(1500);
    await untilVisible(page, tile(bookmarkGrid(page), record.title));
    await tile(bookmarkGrid(page), record.title).click();
    await untilVisible(page, heading(page, record.title));
    // Half-second steps until the loop has gone round a few times and its events were sent.
    await expect
      .poll(async () => {
        // Each attempt moves the page's time by half a second and then reads the log again. Three
        // events show that the loop really goes round; without them its silence later would mean
        // nothing.
        await page.clock.runFor(500);
        return (await eventNames(page)).filter((name) => name === 'AudioPlayerPage_wait__delay').length;
      })
      .toBeGreaterThanOrEqual(3);

    await backButton(page).click();
    // The loop stops when the page is popped, which the page sees in real time (its layer stops
    // taking taps in the same update): the clock moves on only after that.
    await expect(page.locator('.kv-layer[data-route="AudioPlayerPage"]:not([inert])')).toHaveCount(0);
    // Five seconds of page time are ten of the steps used above, ample for a loop still running to
    // log again.
    await page.clock.runFor(5000);
    // A tap on the home page after those five seconds marks the end of what the loop could have logged.
    await page.getByRole('button', { name: 'Meniu' }).click();
    await expect
      .poll(async () => {
        // Events go out on the page's clock too, so each attempt moves it by a second until the
        // tap has arrived. Any loop event logged before that tap should then be in the log as
        // well.
        await page.clock.runFor(1000);
        return eventNames(page);
      })
      .toContain('HOME_PAGE_PAGE_menu_button_ON_TAP');
    const names = await eventNames(page);
    // The last step back is the moment of closing; events of the loop before it are in order. If
    // it were missing, the index would be -1 and the slice would look at the final event only,
    // which is why the index is checked first.
    const closed = names.lastIndexOf('IconButton_navigate_back');
    expect(closed).toBeGreaterThan(0);
    expect(names.slice(closed).filter((name) => name.startsWith('AudioPlayerPage_'))).toEqual([]);
  } finally {
    await cleanUp([record]);
  }
});

test('where the browser starts no sound before a tap, a page opened by a link shows play and the first tap starts the sound', async ({
  page,
}) => {
  const record = await ownRecord('be bakstelėjimo', 'miskas.mp3');
  try {
    // Set before the page opens, so the player's first attempt to start the sound is already
    // refused.
    await refuseSoundBeforeTap(page);
    await watchMedia(page);
    await page.goto(`/audioPlayerPage?recordDoc=${record.id}`);
    await expect(playButton(page)).toBeVisible();
    // The sound is there but stands at 0: the attempt to play was refused, and the button has to
    // say play, not pause.
    expect(await mediaOf(page, 'audio')).toEqual([expect.objectContaining({ playing: false, time: 0 })]);

    await playButton(page).click();
    await expect(pauseButton(page)).toBeVisible();
    // The sound's own time and the time shown on the page are checked separately, since the
    // refused start must not leave the display behind.
    await expect.poll(async () => (await mediaOf(page, 'audio'))[0].time).toBeGreaterThan(0.5);
    await expect.poll(() => elapsedSeconds(page)).toBeGreaterThanOrEqual(1);
  } finally {
    await cleanUp([record]);
  }
});

// ---- bookmarks from the players -------------------------------------------------------

test('bookmarking from each player shows the record under "PATINKA" after going back', async ({ page }) => {
  // The category belongs to this test, so its sheet holds just these two records, with the audio
  // one first by position.
  const category = await ownCategory('kategorija', 9100);
  const audio = await ownRecord('patinka garsas', 'jura.mp3', { categoryIds: [category.id], orderInList: 9101 });
  const video = await ownRecord('patinka vaizdas', 'pasvaiste.mp4', { categoryIds: [category.id], orderInList: 9102 });
  try {
    await openHome(page);
    await tile(categoryGrid(page), category.title).click();
    const sheet = page.getByRole('dialog', { name: category.title });
    // Tiles are looked up inside this sheet, because the same titles also appear among the
    // bookmarks on the home page beneath.
    const records = sheet.getByTestId('category-records');

    // One after the other: bookmarking opens the player and comes back, and the sheet must be
    // showing again before the next tile can be tapped.
    for (const record of [audio, video]) {
      await bookmarkFrom(records, record);
      await expect(records).toBeVisible();
    }
    // A new bookmark goes to the end of the list, so the order is the one in which the hearts were
    // tapped.
    expect(await deviceValue(page, 'kv_bookmarkedRecordIds')).toEqual([audio.id, video.id]);
    await sheet.getByRole('button', { name: 'Uždaryti' }).click();

    await expect(bookmarkGrid(page)).toBeVisible();
    for (const record of [audio, video]) await expect(tile(bookmarkGrid(page), record.title).getByTestId('heart-mark')).toBeVisible();
    // These are endings, because the tap event carries the name of its player in front while the
    // other two do not. "unbookmarkIconButton_ON_TAP" has the same ending, so a bookmark taken
    // back by mistake would show up in the list too.
    const bookmarking = ['bookmarkIconButton_ON_TAP', 'bookmarkIconButton_update_app_state', 'bookmarkIconButton_lottie_animation'];
    await expect
      .poll(async () => (await eventNames(page)).filter((name) => bookmarking.some((part) => name.endsWith(part))))
      .toEqual([
        `AUDIO_PLAYER_${bookmarking[0]}`,
        bookmarking[1],
        bookmarking[2],
        `VIDEO_PLAYER_${bookmarking[0]}`,
        bookmarking[1],
        bookmarking[2],
      ]);
  } finally {
    // The category is no record, so it is named apart, by its collection and id.
    await cleanUp([audio, video], [{ collection: 'categories_records', id: category.id }]);
  }
});

test('un-bookmarking a record listed twice removes one entry and leaves the heart red', async ({ page }) => {
  const record = await ownRecord('du kartus', 'varpeliai.mp3');
  try {
    // The same id is stored twice on purpose: a removal that filtered the list by id would empty
    // it, while the app takes out one entry.
    await seedDevice(page, { kv_bookmarkedRecordIds: [record.id, record.id] });
    await openHome(page);
    await openBookmarked(page, record);
    await redHeart(page).click();
    await expect.poll(() => deviceValue(page, 'kv_bookmarkedRecordIds')).toEqual([record.id]);
    // The id is still listed once, so the record still counts as bookmarked and the heart must not
    // turn grey.
    await expect(redHeart(page)).toBeVisible();
    // Only the tap and the change of state are expected; taking a bookmark away logs no animation,
    // unlike adding one.
    await expect
      .poll(async () => (await eventNames(page)).filter((name) => name.includes('unbookmark')))
      .toEqual(['AUDIO_PLAYER_unbookmarkIconButton_ON_TAP', 'unbookmarkIconButton_update_app_state']);
    await goBackHome(page);
    await expect(tile(bookmarkGrid(page), record.title).getByTestId('heart-mark')).toBeVisible();
  } finally {
    await cleanUp([record]);
  }
});

// ---- the video player ---------------------------------------------------------------

test('a video record plays with the browser controls and logs the counting events', async ({ page }) => {
  const record = await ownRecord('vaizdas', 'saulelydis.mp4');
  try {
    await watchMedia(page);
    await page.goto(`/videoPlayerPage?recordDoc=${record.id}`);
    await expect(heading(page, record.title)).toBeVisible();
    await expect(page.locator('video')).toBeVisible();
    // Until the page has made its video element the list is empty; the fallback of 0 lets the
    // polling go on instead of failing on a missing entry.
    await expect.poll(async () => (await mediaOf(page, 'video'))[0]?.time ?? 0).toBeGreaterThan(0.5);
    const [video] = await mediaOf(page, 'video');
    expect(video).toMatchObject({ playing: true, controls: true });
    await expect(page.getByText('Loading')).toHaveCount(0);
    await expectAccessible(page);
    // The full log is compared without a filter, so any extra event on this page fails the test.
    // The audio page could not be checked this way because of its waiting loop.
    await expect
      .poll(() => eventNames(page))
      .toEqual([
        'screen_view',
        'VIDEO_PLAYER_VideoPlayerPage_ON_INIT_STA',
        'VideoPlayerPage_custom_action',
        'VideoPlayerPage_firestore_query',
        'VideoPlayerPage_backend_call',
      ]);
    await expect.poll(() => playCounters(record.id)).toEqual([1]);
  } finally {
    await cleanUp([record]);
  }
});

test('a video whose address cannot be reached stays on "Loading", and its play is counted', async ({ page }) => {
  // Nothing listens on port 9 of this machine: the connection is refused.
  const unreachable = 'http://127.0.0.1:9/e2e_video.mp4';
  const record = await ownRecord('nepasiekiamas', unreachable);
  try {
    // The wait is set up before the page opens, since a refused connection can fail at once. The
    // address is compared so that another failed request does not count.
    const failed = page.waitForEvent('requestfailed', (request) => request.url() === unreachable);
    await page.goto(`/videoPlayerPage?recordDoc=${record.id}`);
    // "Loading" shows at first in any case; only after the request has failed does it prove that
    // the page stays there.
    await failed;
    await expect(page.getByText('Loading')).toBeVisible();
    await expect(page.getByText('Error playing video')).toHaveCount(0);
    await expect.poll(() => playCounters(record.id)).toEqual([1]);
    expect(await localPlays(page, record.id)).toBe(1);
  } finally {
    await cleanUp([record]);
  }
});

test('a video file that fails after it has been prepared shows "Error playing video"', async ({ page }) => {
  const record = await ownRecord('sugadintas', 'debesys.mp4');
  try {
    // The real file with its picture data garbled: the header reads fine, the frames do not decode.
    await page.route(`${stackUrls.cloud}/media/debesys.mp4`, async (route) => {
      // A browser may ask for a video in pieces. Asking for everything from byte 0 brings the
      // whole file whichever piece was wanted, so the garbling starts at the same place each time.
      const response = await route.fetch({ headers: { ...route.request().headers(), range: 'bytes=0-' } });
      const body = Buffer.from(await response.body());
      // The picture data of an MP4 file sits in its "mdat" box. Four bytes skip the name, and the
      // next 200 are left as they are; everything before them stays unchanged.
      const pictureData = body.indexOf('mdat') + 4 + 200;
      // The bytes follow a fixed rule, so each run meets the same broken file: position 1000 gets
      // the low byte of 7919000, which is 152.
      for (let i = pictureData; i < body.length; i++) body[i] = (i * 7919) & 0xff;
      await route.fulfill({ status: 200, body, headers: { 'content-type': 'video/mp4' } });
    });
    const messages: string[] = [];
    // Listening starts before the page opens, so the player's message cannot slip by.
    page.on('console', (message) => messages.push(message.text()));
    await page.goto(`/videoPlayerPage?recordDoc=${record.id}`);
    await expect(page.getByText('Error playing video')).toBeVisible();
    await expect(page.getByText('Loading')).toHaveCount(0);
    // Exactly one message: the error must not be reported again and again while the page stays
    // open.
    expect(messages.filter((text) => text.startsWith('Error playing video: '))).toHaveLength(1);
  } finally {
    await cleanUp([record]);
  }
});

test('a page pushed above a playing video pauses it, and coming back does not resume it', async ({ page, context }) => {
  const record = await ownRecord('pristabdomas', 'pasvaiste.mp4');
  // Filled in only once the sign-in has worked, so the cleanup knows whether there is a user to
  // remove.
  let uid: string | undefined;
  try {
    // A signed-in device that allows notifications gets a push token.
    await context.grantPermissions(['notifications']);
    uid = await rememberUser(page, uniquePhoneNumber());
    await watchMedia(page);
    await page.goto(`/videoPlayerPage?recordDoc=${record.id}`);
    // The video has to be playing before the other page comes up, otherwise finding it paused
    // later would prove nothing.
    await expect.poll(async () => (await mediaOf(page, 'video'))[0]?.playing ?? false).toBe(true);
    const deviceId = await deviceIdOf(page);

    // A tapped notification is what pushes a page above a player; it reaches a device once it has its token.
    await expect.poll(() => tokenOfDevice(deviceId)).not.toBeUndefined();
    await sendOpened(deviceId, { initialPageName: 'TermsOfUsePage', parameterData: '{}' });
    // Hidden, not closed: the player stays beneath the new page, and its video can still be read
    // in the next step.
    await expect(heading(page, record.title)).toBeHidden();
    await expect.poll(async () => (await mediaOf(page, 'video'))[0].playing).toBe(false);
    await page.goBack();
    await expect(heading(page, record.title)).toBeVisible();
    // Read after the player shows again, so a video that resumed on return would be found playing
    // here.
    const [paused] = await mediaOf(page, 'video');
    expect(paused.playing).toBe(false);
  } finally {
    // Removes the user along with the record if one was created.
    await cleanUp([record], uid ? [{ collection: 'users', id: uid }] : []);
  }
});
