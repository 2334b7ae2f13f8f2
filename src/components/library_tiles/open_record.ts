// Opens a record in its player: video for an ".mp4" address, audio for anything
// else. The record goes along twice: as the text form of its reference in the
// location, so that the address can be opened again, and as the object itself,
// so that the player has it at once without reading it.
import type { RecordsRecord } from '../../backend/schema/records_record';
import { isUrlVideo } from '../../kivo/custom_functions';
import type { KVNavigator } from '../../kivo/nav/nav';
import { serializeParam, withoutNulls } from '../../kivo/nav/serialization';

export type PlayerRouteName = 'VideoPlayerPage' | 'AudioPlayerPage';

export function playerRouteFor(record: RecordsRecord): PlayerRouteName {
  return isUrlVideo(record.contentUrl) ? 'VideoPlayerPage' : 'AudioPlayerPage';
}

/** Pushes the player; does not wait for it to close. */
export function pushRecordPlayer(nav: KVNavigator, record: RecordsRecord): void {
  void nav.push(playerRouteFor(record), {
    queryParameters: withoutNulls({ recordDoc: serializeParam(record) }),
    extra: { recordDoc: record },
  });
}
