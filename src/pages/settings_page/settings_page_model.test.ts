/*
 * Checks how the settings model fills its fields from a stored profile and writes them back,
 * without rendering a page. `modelFor` repeats the page's order of calls, `initState` and then
 * `showProfile`, after which the tests edit the controllers directly. The saving tests look at
 * both the app state and the key-value store beneath it, so a value changed in memory but not
 * stored would fail.
 */
import { createTestAppState } from '../../testing/test_utils';
import { SettingsPageModel } from './settings_page_model';

function modelFor(seed: Parameters<typeof createTestAppState>[0]) {
  const { appState, keyValue } = createTestAppState(seed);
  const model = new SettingsPageModel();
  model.initState();
  model.showProfile(appState);
  return { appState, keyValue, model };
}

describe('SettingsPageModel', () => {
  it('starts from the stored profile, the name in capitals by Lithuanian rules', () => {
    const { model } = modelFor({ kv_profileName: 'kiškis', kv_profileAge: 5, kv_profileAnimalField: 'ežiukas' });
    expect(model.nameController.text).toBe('KIŠKIS');
    expect(model.ageController.text).toBe('5');
    expect(model.animalController.text).toBe('ežiukas');
  });

  it('shows the stored profile once: a second render does not reset an edit', () => {
    const { appState, model } = modelFor({ kv_profileName: 'Ona' });
    // Without the guard in the model the second `showProfile` would put "ONA" back here.
    model.nameController.text = 'JONAS';
    model.showProfile(appState);
    expect(model.nameController.text).toBe('JONAS');
  });

  it('stores the name as typed, the age as a number and the animal unchanged', async () => {
    const { appState, keyValue, model } = modelFor({ kv_profileName: 'kiškis', kv_profileAge: 5, kv_profileAnimalField: 'ežiukas' });
    // The name is left unedited: "KIŠKIS" is stored because `showProfile` had already put it in
    // capitals.
    model.ageController.text = '07';
    model.saveProfile(appState);
    expect([appState.profileName, appState.profileAge, appState.profileAnimalField]).toEqual(['KIŠKIS', 7, 'ežiukas']);
    const stored = await keyValue.load();
    expect([stored.getString('kv_profileName'), stored.getInt('kv_profileAge'), stored.getString('kv_profileAnimalField')]).toEqual([
      'KIŠKIS',
      7,
      'ežiukas',
    ]);
  });

  // An empty field and a number of twenty digits, too large to be held exactly, both count as no
  // age, so the stored 6 stays. `%j` prints the text in quotes, which keeps the empty case
  // readable in the test's name.
  it.each(['', '99999999999999999999'])('keeps the stored age when the age field holds %j, and still stores the rest', async (ageText) => {
    const { appState, keyValue, model } = modelFor({ kv_profileName: 'Ona', kv_profileAge: 6, kv_profileAnimalField: 'lapė' });
    model.ageController.text = ageText;
    model.nameController.text = 'RŪTA';
    // Set through the controller because the page has no field for the animal.
    model.animalController.text = 'vilkas';
    expect(() => model.saveProfile(appState)).not.toThrow();
    expect([appState.profileName, appState.profileAge, appState.profileAnimalField]).toEqual(['RŪTA', 6, 'vilkas']);
    const stored = await keyValue.load();
    expect(stored.getInt('kv_profileAge')).toBe(6);
    expect(stored.getString('kv_profileName')).toBe('RŪTA');
  });
});
