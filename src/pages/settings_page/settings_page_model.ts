import type { KVAppState } from '../../app_state';
import { toUpperCase } from '../../kivo/custom_functions';
import { FocusNode } from '../../kivo/kivo_focus';
import { KivoModel } from '../../kivo/kivo_model';
import { TextFieldController } from '../../kivo/kivo_util';
import { parseAge } from '../../kivo/input_formatters';

export class SettingsPageModel extends KivoModel {
  readonly nameController = new TextFieldController();
  readonly nameFocusNode = new FocusNode();
  readonly ageController = new TextFieldController();
  readonly ageFocusNode = new FocusNode();
  /** The profile's animal; no field shows it, but saving writes it back. */
  readonly animalController = new TextFieldController();
  readonly animalFocusNode = new FocusNode();
  private profileShown = false;

  initState(): void {}

  /** The fields start from the stored profile, once: a later render keeps what was typed. */
  showProfile(appState: KVAppState): void {
    if (this.profileShown) return;
    this.profileShown = true;
    this.nameController.text = toUpperCase(appState.profileName);
    this.ageController.text = String(appState.profileAge);
    this.animalController.text = appState.profileAnimalField;
  }

  /**
   * Stores the fields in the profile, each written to the device at once. An age
   * field that holds no number keeps the stored age rather than losing it.
   */
  saveProfile(appState: KVAppState): void {
    appState.profileName = this.nameController.text;
    const age = parseAge(this.ageController.text);
    if (age !== undefined) appState.profileAge = age;
    appState.profileAnimalField = this.animalController.text;
  }

  dispose(): void {
    this.nameController.dispose();
    this.nameFocusNode.dispose();
    this.ageController.dispose();
    this.ageFocusNode.dispose();
    this.animalController.dispose();
    this.animalFocusNode.dispose();
  }
}
