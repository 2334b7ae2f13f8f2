import { KivoModel, type KivoContext } from '../../kivo/kivo_model';

/** Made with the sheet and let go with it; the sheet keeps no state of its own here. */
export class CategoryItemsBottomSheetModel extends KivoModel {
  initState(_context: KivoContext): void {}

  dispose(): void {}
}
