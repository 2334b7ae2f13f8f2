import { KivoModel, type KivoContext } from '../../kivo/kivo_model';

/** The placeholder holds nothing of its own; the home page owns this model and hands it down. */
export class EmptyBookmarksModel extends KivoModel {
  initState(_context: KivoContext): void {}

  dispose(): void {}
}
