/**
 * The 3D scene the dice are drawn in, apart from the characters' stage: a camera looking
 * straight down on the table, three lights, and a floor that shows only the dice's shadows.
 */
import {
  AmbientLight,
  DirectionalLight,
  DoubleSide,
  Mesh,
  PerspectiveCamera,
  PlaneGeometry,
  Scene,
  ShadowMaterial,
  SpotLight,
} from 'three';

/** The dice scene with the parts a roll reaches again. */
export interface DiceScene {
  scene: Scene;
  camera: PerspectiveCamera;
  spotLight: SpotLight;
  floor: Mesh;
}

/**
 * The renderer lights physically: a light of intensity i gives 1/π of what the same light gave
 * in the older lighting model that these intensities are tuned for, so each is scaled by π,
 * and the spot light does not fade with distance.
 */
const LIGHT_SCALE = Math.PI;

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
 * The dice scene for a window of `aspect` (width / height). `maxTextureSize` is the renderer's
 * limit: the spot light's shadow map is 1024 square when the renderer allows it.
 */
export function createDiceScene(aspect: number, maxTextureSize = 0): DiceScene {
  const scene = new Scene();
  const camera = new PerspectiveCamera(45, aspect, 0.01, 20000);
  camera.position.set(0, 30, 0);
  camera.rotation.x = -Math.PI / 2;
  camera.updateMatrixWorld();

  scene.add(new AmbientLight(0xffffff, 0.3 * LIGHT_SCALE));
  const directional = new DirectionalLight(0xffffff, 0.5 * LIGHT_SCALE);
  directional.position.set(-1000, 1000, 1000);
  scene.add(directional);

  const spotLight = new SpotLight(0xefdfd5, 0.4 * LIGHT_SCALE);
  spotLight.decay = 0;
  spotLight.position.set(0, 100, 0);
  spotLight.target.position.set(0, 0, 0);
  spotLight.castShadow = true;
  spotLight.shadow.camera.near = 50;
  spotLight.shadow.camera.far = 110;
  if (maxTextureSize >= 1024) spotLight.shadow.mapSize.set(1024, 1024);
  scene.add(spotLight);
  scene.add(spotLight.target);

  const floor = new Mesh(new PlaneGeometry(100, 100, 10, 10), floorMaterial());
  floor.receiveShadow = true;
  floor.rotation.x = -Math.PI / 2;
  scene.add(floor);

  return { scene, camera, spotLight, floor };
}
