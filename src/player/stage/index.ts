/** The 3D stage: scene, camera, renderer, the 16:9 fit and the character file loader. */
export {
  CAMERA_FAR,
  CAMERA_FOV_DEGREES,
  CAMERA_NEAR,
  CAMERA_Z,
  FALLBACK_PIXEL_RATIO,
  createStageCamera,
  createStageRenderer,
  createStageScene,
  stagePixelRatio,
} from './stage';
export type { StageRenderer } from './stage';
export { fitSixteenByNine, fitStage } from './fit';
export type { FitTarget, Size } from './fit';
export {
  CharacterFilesError,
  LoaderWatch,
  createAssetLoader,
  requestCharacterFiles,
} from './character-files';
export type { AssetLoader } from './character-files';
export { askEarlyFiles, earlyFilesOf, hasPendingEarlyPictures, nextTask } from './early-files';
export type { EarlyFiles } from './early-files';
