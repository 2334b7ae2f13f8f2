import { FocusNode } from '../../kivo/kivo_focus';
import { KivoModel } from '../../kivo/kivo_model';
import { TextFieldController } from '../../kivo/kivo_util';

/** The model of both phone sign-in pages: the text and the focus of the page's one field. */
export class SignInPageModel extends KivoModel {
  readonly fieldController = new TextFieldController();
  readonly fieldFocusNode = new FocusNode();

  initState(): void {}

  dispose(): void {
    this.fieldController.dispose();
    this.fieldFocusNode.dispose();
  }
}
