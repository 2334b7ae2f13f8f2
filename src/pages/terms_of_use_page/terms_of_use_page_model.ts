import { KivoModel } from '../../kivo/kivo_model';

/** The terms page keeps nothing of its own: its text is built into the app. */
export class TermsOfUsePageModel extends KivoModel {
  initState(): void {}

  dispose(): void {}
}
