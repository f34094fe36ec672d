/**
 * The 3D scene the dice are drawn in, apart from the characters' stage: a camera looking
 * straight down on the table, three lights, and a floor that shows only the dice's shadows.
 */
import {
  AmbientLight,
  DirectionalLight,
  DoubleSide,
  PerspectiveCamera,
  Scene,
  ShadowMaterial,
  SpotLight,
} from 'three';
import { ShadowFloor, type ShadowCaster } from './shadow-floor';

/** The dice scene with the parts a roll reaches again. */
export interface DiceScene {
  scene: Scene;
  camera: PerspectiveCamera;
  spotLight: SpotLight;
  floor: ShadowFloor;
}

/**
 * The renderer lights physically: a light of intensity i gives 1/π of what the same light gave
 * in the older lighting model that these intensities are tuned for, so each is scaled by π,
 * and the spot light does not fade with distance.
 */
const LIGHT_SCALE = Math.PI;
/** Heights above the floor of the camera and of the spot light (which casts the shadows). */
const CAMERA_HEIGHT = 30;
const CAMERA_FOV_DEGREES = 45;
const SPOT_HEIGHT = 100;
/** The side of the spot light's shadow map if it covered the light's whole cone. */
const CONE_SHADOW_MAP_SIDE = 1024;
/** How far the shadow map reaches beyond the camera's view of the floor (world units). */
const SHADOW_MARGIN = 2;
/** How many shadow map texels a soft shadow edge spreads over (filtered samples about a disc). */
const SHADOW_BLUR_TEXELS = 3;

let sharedFloorMaterial: ShadowMaterial | null = null;

/**
 * The floor's material, one for every roll: released with a roll, its shaders would have to be
 * built again for the next.
 */
export function floorMaterial(): ShadowMaterial {
  sharedFloorMaterial ??= new ShadowMaterial({ color: 0x000000, opacity: 0.5, side: DoubleSide });
  return sharedFloorMaterial;
}

/**
 * Sizes the spot light's shadow map: as fine as a map `coneSide` square over the light's whole
 * cone, but only over what the camera sees of the floor, so that a frame clears and draws a
 * fraction of the texels. Its texels lie exactly where the whole cone's map would have them (the
 * same size, an even count on each side of the light's axis), so the shadows are the same. It
 * stays square: the soft edge's reach is measured in texels across, for both directions.
 * Returns the size of a texel on the floor.
 */
function fitShadowMap(light: SpotLight, aspect: number, coneSide: number): number {
  const tanCone = Math.tan(light.angle);
  const texel = (2 * SPOT_HEIGHT * tanCone) / coneSide;
  const viewHalfHeight = CAMERA_HEIGHT * Math.tan((CAMERA_FOV_DEGREES * Math.PI) / 360);
  const halfExtent = viewHalfHeight * Math.max(1, aspect) + SHADOW_MARGIN;
  const side = Math.min(coneSide, 2 * Math.ceil(halfExtent / texel));
  light.shadow.mapSize.set(side, side);
  // The shadow camera's field of view is the cone's angle × focus.
  light.shadow.focus = Math.atan((tanCone * side) / coneSide) / light.angle;
  return texel;
}

/**
 * The dice scene for a window of `aspect` (width / height), for up to `casters` dice.
 * `maxTextureSize` is the renderer's limit: the spot light's shadows are as fine as a 1024
 * square map over its cone when the renderer allows it (else as a 512 square one).
 */
export function createDiceScene(aspect: number, maxTextureSize = 0, casters = 30): DiceScene {
  const scene = new Scene();
  const camera = new PerspectiveCamera(CAMERA_FOV_DEGREES, aspect, 0.01, 20000);
  camera.position.set(0, CAMERA_HEIGHT, 0);
  camera.rotation.x = -Math.PI / 2;
  camera.updateMatrixWorld();

  scene.add(new AmbientLight(0xffffff, 0.3 * LIGHT_SCALE));
  const directional = new DirectionalLight(0xffffff, 0.5 * LIGHT_SCALE);
  directional.position.set(-1000, 1000, 1000);
  scene.add(directional);

  const spotLight = new SpotLight(0xefdfd5, 0.4 * LIGHT_SCALE);
  spotLight.decay = 0;
  spotLight.position.set(0, SPOT_HEIGHT, 0);
  spotLight.target.position.set(0, 0, 0);
  spotLight.castShadow = true;
  spotLight.shadow.camera.near = 50;
  spotLight.shadow.camera.far = 110;
  const texel = fitShadowMap(spotLight, aspect, maxTextureSize >= 1024 ? CONE_SHADOW_MAP_SIDE : 512);
  scene.add(spotLight);
  scene.add(spotLight.target);

  const floor = new ShadowFloor(
    floorMaterial(),
    { height: SPOT_HEIGHT, blur: SHADOW_BLUR_TEXELS * texel },
    casters,
  );
  scene.add(floor.mesh);

  return { scene, camera, spotLight, floor };
}

export type { ShadowCaster };
