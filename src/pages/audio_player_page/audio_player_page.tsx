// AudioPlayerPage: a plain view until its own screen is built; it shows which record it was given.
import type { RecordsRecord } from '../../backend/schema/records_record';
import { PlaceholderPage } from '../../kivo/nav/placeholder_page';

export function AudioPlayerPage({ recordDoc }: { recordDoc?: RecordsRecord }) {
  return (
    <PlaceholderPage routeName="AudioPlayerPage">
      <p>{recordDoc ? `Įrašas: ${recordDoc.title || recordDoc.reference.id}` : 'Be įrašo'}</p>
    </PlaceholderPage>
  );
}
