/*
 * Keeps the SMS code field's text and focus objects together, created in initState and released in
 * dispose.
 */
import { FocusNode } from '../kivo/kivo_focus';
import { KivoModel } from '../kivo/kivo_model';
import { TextFieldController } from '../kivo/kivo_util';

export class EnterPhoneSmsPageModel extends KivoModel {
  smsCodeController: TextFieldController | undefined;
  smsCodeFocusNode: FocusNode | undefined;

  initState(): void {
    // A repeated call keeps the existing controller and its text.
    this.smsCodeController ??= new TextFieldController();
    this.smsCodeFocusNode ??= new FocusNode();
  }

  dispose(): void {
    this.smsCodeController?.dispose();
    this.smsCodeFocusNode?.dispose();
  }
}
