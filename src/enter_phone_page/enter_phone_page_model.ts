/*
 * Keeps the phone field's text and focus objects together, created in initState and released in
 * dispose.
 */
import { FocusNode } from '../kivo/kivo_focus';
import { KivoModel } from '../kivo/kivo_model';
import { TextFieldController } from '../kivo/kivo_util';

export class EnterPhonePageModel extends KivoModel {
  phoneNumberController: TextFieldController | undefined;
  phoneNumberFocusNode: FocusNode | undefined;

  initState(): void {
    // An existing controller is kept, so repeated calls don't lose typed text.
    this.phoneNumberController ??= new TextFieldController();
    this.phoneNumberFocusNode ??= new FocusNode();
  }

  dispose(): void {
    this.phoneNumberController?.dispose();
    this.phoneNumberFocusNode?.dispose();
  }
}
