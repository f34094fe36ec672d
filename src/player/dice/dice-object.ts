/**
 * A die: one render mesh (a polyhedron with chamfered edges and corners whose faces carry label
 * textures) paired with one rigid body (the same polyhedron, sharp) in the manager's world.
 * The kinds (`DiceD4` … `DiceD20`) give the shape and constants.
 */
import { Body, Vec3 } from 'cannon-es';
import {
  CanvasTexture,
  Mesh,
  MeshPhongMaterial,
  Quaternion,
  SRGBColorSpace,
  Vector3,
  type MeshPhongMaterialParameters,
  type Texture,
} from 'three';
import { getChamferGeometry, splitFace } from './chamfer';
import {
  DiceManager,
  MAX_LOOK_AHEAD_STEPS,
  STABLE_STEPS,
  detachAfterStep,
  resetRestState,
  type DiceWorldManager,
} from './dice-manager';
import {
  createShape,
  makeGeometry,
  setTriangleMaterials,
  toUnitVectors,
  triangleMaterials,
  triangleNormal,
  type DiceGeometry,
} from './geometry';
import {
  calculateTextureSize,
  defaultCanvasFactory,
  drawCentredText,
  type LabelCanvas,
  type LabelCanvasFactory,
} from './label-textures';
import type { DiceKind, Vertex } from './polyhedra';
import type { DiceVectors, DieUpside, ThrownDie } from './thrown-die';

export type { DiceVectors } from './thrown-die';

/** Options of a die; `setDefaults` completes them. */
export interface DiceOptions {
  /** Scale: the body's corners lie at `size` × the kind's scale factor from the centre (default 100). */
  size?: number;
  /** Colour of numbers and pips (default "#000000"). */
  fontColor?: string;
  /** Colour of the die's surface (default "#ffffff"). */
  backColor?: string;
  /** Makes the label drawing surfaces (default: the page's canvases; none in Node). */
  canvasFactory?: LabelCanvasFactory;
  /**
   * Materials to wear instead of making new ones: dice of one kind, size and colours can share
   * them (`getMaterials` of any of them), so that their textures and shaders are made once.
   */
  materials?: MeshPhongMaterial[];
}

/** A label: one text, or the three numbers of a four-sided die's face. */
export type FaceText = string | readonly string[];

/** The render mesh of a die, carrying its body and the die. */
export interface DiceMesh extends Mesh<DiceGeometry, MeshPhongMaterial[]> {
  body: Body;
  diceObject: DiceObject;
}

/** Render geometries already built, by shape and size (never handed out: only their copies). */
const renderGeometries = new Map<string, DiceGeometry>();

const DEFAULT_OPTIONS = { size: 100, fontColor: '#000000', backColor: '#ffffff' };

/** The base of every kind of die. */
export class DiceObject implements ThrownDie {
  readonly manager: DiceWorldManager;
  size: number;
  labelColor: string;
  diceColor: string;
  materialOptions: MeshPhongMaterialParameters = {
    specular: 0x172022,
    color: 0xf0f0f0,
    shininess: 40,
    flatShading: true,
  };
  invertUpside: boolean;
  object!: DiceMesh;
  simulationRunning = false;
  vertices: readonly Vertex[];
  faces: readonly (readonly number[])[];
  values: number;
  faceTexts: readonly FaceText[];
  mass: number;
  scaleFactor: number;
  chamfer: number;
  tab: number;
  af: number;
  textMargin: number;
  /** Replaces the standard label texture (four- and six-sided dice). */
  customTextTextureFunction?(text: FaceText, color: string, backColor: string): Texture | null;
  protected readonly canvasFactory: LabelCanvasFactory;
  /** Materials given by the caller, which outlive this die. */
  private readonly sharedMaterials?: MeshPhongMaterial[];

  constructor(
    options: DiceOptions,
    kind: DiceKind,
    faceTexts: readonly FaceText[],
    manager: DiceWorldManager = DiceManager,
  ) {
    const settings = this.setDefaults({ ...options }, DEFAULT_OPTIONS);
    this.manager = manager;
    this.size = settings.size;
    this.labelColor = settings.fontColor;
    this.diceColor = settings.backColor;
    this.canvasFactory = settings.canvasFactory ?? defaultCanvasFactory;
    this.sharedMaterials = settings.materials;
    this.invertUpside = kind.invertUpside;
    this.vertices = kind.vertices;
    this.faces = kind.faces;
    this.values = kind.values;
    this.faceTexts = faceTexts;
    this.mass = kind.mass;
    this.scaleFactor = kind.scaleFactor;
    this.chamfer = kind.chamfer;
    this.tab = kind.tab;
    this.af = kind.af;
    this.textMargin = kind.textMargin;
    this.create();
  }

  /** Adds every default key that `options` lacks; keys it has stay as they are. */
  setDefaults<T extends object, D extends object>(options: T, defaults: D): T & D {
    const target = options as Record<string, unknown>;
    for (const [key, value] of Object.entries(defaults)) if (!(key in target)) target[key] = value;
    return options as T & D;
  }

  /** Builds the mesh and the body, adds the body to the manager's world, returns the mesh. */
  create(): DiceMesh {
    const world = this.manager.world;
    if (!world) throw new Error('You must call DiceManager.setWorld(world) first.');
    const geometry = this.getGeometry();
    const mesh = new Mesh(geometry, this.sharedMaterials ?? this.getMaterials()) as unknown as DiceMesh;
    mesh.castShadow = true;
    mesh.receiveShadow = true;
    const body = new Body({
      mass: this.mass,
      shape: geometry.collisionShape,
      material: this.manager.diceBodyMaterial ?? undefined,
    });
    body.linearDamping = 0.1;
    body.angularDamping = 0.1;
    world.addBody(body);
    mesh.body = body;
    mesh.diceObject = this;
    this.object = mesh;
    return mesh;
  }

  getObject(): DiceMesh {
    return this.object;
  }

  /** The chamfered render geometry, with the sharp polyhedron attached as `collisionShape`. */
  getGeometry(): DiceGeometry {
    const radius = this.size * this.scaleFactor;
    const unit = toUnitVectors(this.vertices);
    // Dice of one shape and size have the same render geometry: it is built once and copied.
    const key = JSON.stringify([this.vertices, this.faces, radius, this.chamfer, this.tab, this.af]);
    let model = renderGeometries.get(key);
    if (!model) {
      const chamfered = getChamferGeometry(unit, this.faces, this.chamfer);
      model = makeGeometry(chamfered.vectors, chamfered.polygons, radius, this.tab, this.af);
      renderGeometries.set(key, model);
    }
    const geometry: DiceGeometry = model.clone();
    geometry.collisionShape = createShape(
      unit.map(([x, y, z]) => [x * radius, y * radius, z * radius]),
      this.faces.map((face) => splitFace(face).corners),
    );
    return geometry;
  }

  /** One material per label, in order, so that material index m shows `faceTexts`[m]. */
  getMaterials(): MeshPhongMaterial[] {
    return this.faceTexts.map((text) => {
      const map = this.customTextTextureFunction
        ? this.customTextTextureFunction(text, this.labelColor, this.diceColor)
        : this.createTextTexture(text, this.labelColor, this.diceColor);
      return new MeshPhongMaterial({ ...this.materialOptions, map });
    });
  }

  /** The standard label: the text centred, in Arial, with the kind's margin around it. */
  createTextTexture(text: FaceText, color: string, backColor: string): Texture | null {
    const side = 2 * calculateTextureSize(this.size / 2 + this.size * this.textMargin);
    const canvas = drawCentredText(
      this.canvasFactory,
      { side, labelColor: color, diceColor: backColor },
      typeof text === 'string' ? text : text.join(' '),
      side / (1 + 2 * this.textMargin),
    );
    return toTexture(canvas);
  }

  /** A snapshot of the body's position, orientation and velocities (copies). */
  getCurrentVectors(): DiceVectors {
    const body = this.object.body;
    return {
      position: body.position.clone(),
      quaternion: body.quaternion.clone(),
      velocity: body.velocity.clone(),
      angularVelocity: body.angularVelocity.clone(),
    };
  }

  /**
   * Puts the body back into the state of a snapshot. Everything the engine derives from the
   * pose is brought up to date and the body's rest bookkeeping starts over, so that motion from
   * here is exactly the motion that first followed the snapshot.
   */
  setVectors(vectors: DiceVectors): void {
    const body = this.object.body;
    body.position.copy(vectors.position);
    body.quaternion.copy(vectors.quaternion);
    body.velocity.copy(vectors.velocity);
    body.angularVelocity.copy(vectors.angularVelocity);
    syncPose(body);
    resetRestState(body);
  }

  /** Moves the mesh to the body, unless a look-ahead is running with this die. */
  updateMeshFromBody(): void {
    if (this.simulationRunning) return;
    const { body } = this.object;
    this.object.position.set(body.position.x, body.position.y, body.position.z);
    this.object.quaternion.set(body.quaternion.x, body.quaternion.y, body.quaternion.z, body.quaternion.w);
  }

  /** Moves the body to the mesh (after placing the die by hand). */
  updateBodyFromMesh(): void {
    const { body, position, quaternion } = this.object;
    body.position.set(position.x, position.y, position.z);
    body.quaternion.set(quaternion.x, quaternion.y, quaternion.z, quaternion.w);
    syncPose(body);
  }

  /** At rest: every component of velocity and spin strictly between −1 and 1. */
  isFinished(): boolean {
    const { velocity: v, angularVelocity: w } = this.object.body;
    return [v.x, v.y, v.z, w.x, w.y, w.z].every((component) => component > -1 && component < 1);
  }

  /** The value of the face that points up (down for the four-sided die), by the body's pose. */
  getUpsideValue(): number {
    return this.upside().value;
  }

  /**
   * The face that points up (down for the four-sided die), by the body's pose: its value, how
   * far it leans from level (radians) and its normal in the world. The labelled triangle whose
   * normal is nearest to up wins; a later one must be strictly nearer to replace an earlier.
   */
  upside(): DieUpside {
    const up = new Vector3(0, this.invertUpside ? -1 : 1, 0);
    const q = this.object.body.quaternion;
    const orientation = new Quaternion(q.x, q.y, q.z, q.w);
    const geometry = this.object.geometry;
    const materials = triangleMaterials(geometry);
    const normal = new Vector3();
    const bestNormal = new Vector3(0, 1, 0);
    let best = -1;
    let bestAngle = Infinity;
    materials.forEach((material, index) => {
      if (material === 0) return;
      const angle = triangleNormal(geometry, index, normal).applyQuaternion(orientation).angleTo(up);
      if (angle < bestAngle) {
        bestAngle = angle;
        best = index;
        bestNormal.copy(normal);
      }
    });
    return {
      value: best < 0 ? 0 : materials[best] - 1,
      tilt: best < 0 ? 0 : bestAngle,
      normal: new Vec3(bestNormal.x, bestNormal.y, bestNormal.z),
    };
  }

  /** Renumbers the faces cyclically so that the face now up shows `value`. */
  shiftUpperValue(value: number): void {
    this.shiftValue(this.getUpsideValue(), value);
  }

  /** Renumbers the faces cyclically so that the face now showing `from` shows `to`. */
  shiftValue(from: number, to: number): void {
    const shift = to - from;
    const geometry = this.object.geometry;
    const copy: DiceGeometry = geometry.clone();
    copy.collisionShape = geometry.collisionShape;
    const materials = triangleMaterials(geometry).map((material) => {
      if (material === 0) return 0;
      let shown = material + shift - 1;
      while (shown > this.values) shown -= this.values;
      while (shown < 1) shown += this.values;
      return shown + 1;
    });
    setTriangleMaterials(copy, materials);
    this.object.geometry = copy;
    geometry.dispose();
  }

  /**
   * Releases what the renderer keeps for the mesh: its geometry, and its materials and textures
   * unless they were given to it to share.
   */
  dispose(): void {
    this.object.geometry.dispose();
    if (this.sharedMaterials) return;
    const textures = new Set<Texture>();
    for (const material of this.object.material) {
      if (material.map) textures.add(material.map);
      material.dispose();
    }
    for (const texture of textures) texture.dispose();
  }

  /**
   * Simulates this die alone until it has rested for 50 steps in a row and reports its top
   * value; nothing is rewound. The world then takes one more step.
   */
  emulateThrow(callback: (value: number) => void): void {
    const world = this.manager.world;
    if (!world) throw new Error('You must call DiceManager.setWorld(world) first.');
    let isLooking = false;
    const reaction = () => {
      if (isLooking) return;
      isLooking = true;
      let count = 0;
      try {
        for (let steps = 0; steps < MAX_LOOK_AHEAD_STEPS; steps++) {
          count = this.isFinished() ? count + 1 : 0;
          if (count >= STABLE_STEPS) break;
          world.step(world.dt);
        }
      } finally {
        detachAfterStep(world, reaction);
      }
      callback(this.getUpsideValue());
      world.step(world.dt);
    };
    world.addEventListener('postStep', reaction);
  }
}

/** A texture of a painted label surface, or none when nothing could be painted. */
export function toTexture(canvas: LabelCanvas | null): Texture | null {
  if (!canvas) return null;
  const texture = new CanvasTexture(canvas as unknown as HTMLCanvasElement);
  texture.colorSpace = SRGBColorSpace;
  return texture;
}

/** Brings what the engine derives from a body's pose up to date after it was set by hand. */
function syncPose(body: Body): void {
  body.aabbNeedsUpdate = true;
  body.updateInertiaWorld(true);
}
