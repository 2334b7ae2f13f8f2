import type { KVAppState } from '../../app_state';
import { toUpperCase } from '../../kivo/custom_functions';
import { FocusNode } from '../../kivo/kivo_focus';
import { KivoModel } from '../../kivo/kivo_model';
import { TextFieldController, textOf } from '../../kivo/kivo_util';

/**
 * The age field's text as a whole decimal number ("07" is 7), or undefined when it
 * is none: an empty field, or more digits than a whole number can hold exactly.
 */
export function parseAge(text: string): number | undefined {
  if (!/^[0-9]+$/.test(text)) return undefined;
  const age = Number(text);
  return Number.isSafeInteger(age) ? age : undefined;
}

export class SettingsPageModel extends KivoModel {
  nameController: TextFieldController | undefined;
  nameFocusNode: FocusNode | undefined;
  ageController: TextFieldController | undefined;
  ageFocusNode: FocusNode | undefined;
  /** The profile's animal; no field shows it, but saving writes it back. */
  animalController: TextFieldController | undefined;
  animalFocusNode: FocusNode | undefined;

  initState(): void {
    this.nameFocusNode ??= new FocusNode();
    this.ageFocusNode ??= new FocusNode();
    this.animalFocusNode ??= new FocusNode();
  }

  /** The controllers start from the stored profile; each is made only once. */
  createControllers(appState: KVAppState): void {
    this.nameController ??= new TextFieldController(toUpperCase(appState.profileName));
    this.ageController ??= new TextFieldController(String(appState.profileAge));
    this.animalController ??= new TextFieldController(appState.profileAnimalField);
  }

  /**
   * Stores the fields in the profile, each written to the device at once. An age
   * field that holds no number keeps the stored age rather than losing it.
   */
  saveProfile(appState: KVAppState): void {
    appState.profileName = textOf(this.nameController);
    const age = parseAge(textOf(this.ageController));
    if (age !== undefined) appState.profileAge = age;
    appState.profileAnimalField = textOf(this.animalController);
  }

  dispose(): void {
    this.nameController?.dispose();
    this.nameFocusNode?.dispose();
    this.ageController?.dispose();
    this.ageFocusNode?.dispose();
    this.animalController?.dispose();
    this.animalFocusNode?.dispose();
  }
}
