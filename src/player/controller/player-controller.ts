import type { Object3D, PerspectiveCamera, Scene } from 'three';
import {
  StoryVirtualMachine,
  findOperation,
  playBlockName,
  type Block,
  type BlockSelection,
  type CharacterRecord,
  type MachinePlatform,
  type StoryConfig,
  type StoryDocument,
  type TextStorage,
} from '../../vm';
import {
  Announcer,
  describePicture,
  markPlayerLandmarks,
  type PictureNames,
  StageDescription,
  watchInputMode,
  watchReducedMotion,
} from '../access';
import { Animator, createBrowserClock, type FrameClock } from '../animation';
import { findScormDriver, type ScormDriver } from '../media';
import { forgetCheckpoint, resumeAtCheckpoint, type ResumeState } from '../resume';
import { applyDesign, createScreenBoxes } from '../screen';
import { DialogueHistory, SettingsInForce } from '../settings';
import { SoundMixer } from '../sound';
import {
  askEarlyFiles,
  createAssetLoader,
  createStageCamera,
  createStageRenderer,
  createStageScene,
  earlyFilesOf,
  fitStage,
  hasPendingEarlyPictures,
  LoaderWatch,
  nextTask,
  requestCharacterFiles,
  type AssetLoader,
  type StageRenderer,
} from '../stage';
import { failureAlertText, NO_CURRENT_BLOCK } from './failure-text';
import { resourcePathOf, usesWindowsPaths } from './resource-path';
import { PlayPacing } from './play-pacing';
import { ScreenClickWaits } from './screen-click-waits';

/** What a presenter completes with: the name of the output to follow, or none to end the story. */
export type PresenterResult = string | null | undefined;

/** A presenter: an operation of the controller named "playBlock" + the block kind. */
export type Presenter = (this: PlayerController, block: Block) => Promise<PresenterResult>;

/** A drawing done each frame after the stage; it gets the frame's timestamp in milliseconds. */
export type RenderCallback = (timestampMs: number) => void;

/**
 * What the render loop and the resize handling need of a character on stage. The character
 * items themselves (skeletons and mood pictures) provide it.
 */
export interface StageCharacterItem {
  character: CharacterRecord;
  mesh: Object3D;
  changeSlot(slot: number, easing: string, durationMs: number): Promise<void>;
  update(elapsedSeconds: number): void;
}

/** Where the player stands in its life. */
export type PlayerStatus = 'constructed' | 'preloading' | 'playing' | 'over' | 'failed';

/** Options of a {@link PlayerController}; startup gives the window and the mode. */
export interface PlayerControllerOptions {
  /** The window the player lives in (default: the global one). */
  window?: Window;
  /** "standalone" when the page carried the document (default), "hosted" when a host sent it. */
  mode?: 'standalone' | 'hosted';
  /** Hosted mode: sends a selection report to the host. */
  reportSelection?: (selection: BlockSelection) => void;
  /** The machine's ports (storage, random source, page). */
  platform?: MachinePlatform;
  /** The clock of frames and timers (default: the window's). */
  clock?: FrameClock;
  /** Makes the renderer (default: three's WebGL renderer). */
  createRenderer?: (win: Window) => StageRenderer;
  /** Makes the character file loader (default: the Spine runtime's). */
  createLoader?: () => AssetLoader;
  /** Shows the failure alert (default: the window's alert box). */
  alert?: (text: string) => void;
}

const markPrefix = 'qnl:';

/**
 * How many turns of the page, and how long, the pipeline gives at most to early pictures whose
 * answers have come before it makes the stage (each turn lets the tasks already waiting run);
 * pictures still on their way are waited for by the character preload, the stage made meanwhile.
 */
const EARLY_PICTURE_TURNS = 8;
const EARLY_PICTURE_WAIT_MS = 30;

/**
 * The presentation side of one episode. It builds the story machine over the document, runs
 * the preload pipeline (scheduled after construction), then the play loop: present the
 * machine's current block with the presenter named after its type, follow the output the
 * presenter names, repeat until a presenter names none. It owns the services every presenter
 * uses: the waits, the animation durations, the resource paths, the stage and render loop.
 *
 * Presenters are installed on this class by the modules of `player/presenters/` (one file per
 * block type), the way the machine's decoders are installed on the machine.
 */
export class PlayerController {
  readonly vm: StoryVirtualMachine;
  readonly blockId: string | null;
  readonly quarnelData: StoryDocument;
  foundScormDriver: ScormDriver | null;
  musicAudio!: HTMLAudioElement;
  soundAudio!: HTMLAudioElement;
  /** The learner's sound settings applied to the music, the sounds and the videos. */
  soundMixer = new SoundMixer();
  /** The learner's settings in force (sound, time to answer, text speed, automatic reading). */
  readonly learnerSettings: SettingsInForce;
  /** The dialogue pages read in this episode. */
  readonly dialogueHistory: DialogueHistory;
  scene!: Scene;
  camera!: PerspectiveCamera;
  renderer!: StageRenderer;
  assetManager!: AssetLoader;
  characterItems: StageCharacterItem[] = [];
  timestampNow = 0;
  customRendererCallback: RenderCallback[] = [];
  resizeHandler: () => void = () => {};
  player: HTMLElement | null = null;
  backgroundContainer: HTMLDivElement | null = null;
  dialogueContainer: HTMLDivElement | null = null;
  dialogueContent: HTMLDivElement | null = null;
  dialogueCharacter: HTMLDivElement | null = null;
  choiceContainer: HTMLDivElement | null = null;
  hudContainer: HTMLDivElement | null = null;
  popupContainer: HTMLDivElement | null = null;
  videoContainer: HTMLDivElement | null = null;
  videoContainerVideo: HTMLVideoElement | null = null;
  /** The live region through which the player speaks to a screen reader. */
  announcer: Announcer | null = null;
  /** The text that stands for the stage (the canvas is hidden from assistive technology). */
  stageDescription: StageDescription | null = null;
  /** The file name of the background on screen, or null before the first scene. */
  backgroundFile: string | null = null;
  /** What a checkpoint keeps besides the machine: the music playing and the HUD items. */
  resumeState: ResumeState = { music: null, hud: {} };
  /** The persistent storage of the machine's platform, or null without one. */
  readonly storage: TextStorage | null;

  /** The window the player lives in. */
  readonly window: Window;
  /** The clock of frames and timers. */
  readonly clock: FrameClock;
  /** The animation layer of every presenter. */
  readonly animator: Animator;
  /** Whether the learner asks for less motion now. */
  readonly isReducedMotion: () => boolean;
  /** Where the player stands in its life. */
  status: PlayerStatus = 'constructed';
  /** The failure that stopped the story, if one did. */
  failure: unknown = null;
  /** Settles when the pipeline and the play loop are over (ended or failed); never rejects. */
  readonly finished: Promise<void>;

  private readonly options: PlayerControllerOptions;
  private readonly waits: ScreenClickWaits;
  private readonly pacing: PlayPacing;
  private hasPresented = false;
  /** The pipeline steps' spans, recorded as performance measures once the first block is up. */
  private readonly stepSpans: Array<{ name: string; start: number; end: number }> = [];
  /** Whether resource paths follow the Windows rule (the page's platform and protocol). */
  private windowsPaths: boolean | null = null;
  // A new drawing buffer is as clear as a cleared one (transparent): an empty stage is not
  // drawn at all, so the page composites no canvas content before something comes on stage.
  private isStageClear = true;
  private warnedRepeat = false;
  private readonly layoutListeners = new Set<() => void>();
  private readonly onResize = () => this.handleResize();
  private readonly onFrame = (timestampMs: number) => this.updateRender(timestampMs);

  constructor(document: StoryDocument, options: PlayerControllerOptions = {}) {
    this.options = options;
    this.storage = options.platform?.storage ?? null;
    this.window = options.window ?? globalThis.window;
    this.clock = options.clock ?? createBrowserClock(this.window);
    // Opacity fades of screen boxes run on the compositor, unless a test steps the clock.
    this.isReducedMotion = watchReducedMotion(this.window);
    this.animator = new Animator(this.clock, this.isReducedMotion, options.clock === undefined);
    this.waits = new ScreenClickWaits(this.window);
    this.learnerSettings = new SettingsInForce(this.window, this.storage);
    this.dialogueHistory = new DialogueHistory(this.window);
    this.pacing = new PlayPacing(this.clock, this.window);
    watchInputMode(this.window);
    this.vm = new StoryVirtualMachine(
      document.build,
      document.config,
      (selection) => this.debugState(selection),
      options.platform ?? {},
    );
    this.blockId = typeof document.blockId === 'string' && document.blockId !== '' ? document.blockId : null;
    this.quarnelData = document;
    this.foundScormDriver = null;
    this.finished = Promise.resolve().then(() => this.run());
  }

  /** True when the document came embedded in the page; false when a host sent it. */
  get isStandalone(): boolean {
    return (this.options.mode ?? 'standalone') === 'standalone';
  }

  /** The configuration in force (the machine's). */
  get config(): StoryConfig {
    return this.vm.config;
  }

  private async run(): Promise<void> {
    this.status = 'preloading';
    try {
      // The characters' files are on their way while the stage is made.
      askEarlyFiles(this.window);
      // Pictures that came while the page evaluated its scripts wait for a turn of the page to
      // be taken in: taken before the stage is made, the character preload finds them loaded
      // and the first block waits for no frame of the page.
      await this.takeEarlyPictures();
      await this.step('preloadScorm', () => this.preloadScorm());
      await this.step('preloadAudio', () => this.preloadAudio());
      await this.step('preloadStage', () => this.preloadStage());
      await this.step('preloadContainer', () => this.preloadContainer());
      await this.step('preloadCharacters', () => this.preloadCharacters());
      await this.step('preloadVirtualMachine', () => this.preloadVirtualMachine());
      // The configuration in force: the document's, unless the host sent a newer one while
      // the player was preparing.
      await this.step('updateConfig', () => this.updateConfig(this.vm.config));
      this.status = 'playing';
      await this.play();
      forgetCheckpoint(this);
      this.status = 'over';
      this.window.performance?.mark?.(`${markPrefix}story-end`);
    } catch (failure) {
      this.measureSteps();
      this.status = 'failed';
      this.failure = failure;
      this.showFailure(failure);
    }
  }

  /** Gives the page a few turns to take in the early pictures that have come (see above). */
  private async takeEarlyPictures(): Promise<void> {
    const performance = this.window.performance;
    const start = performance?.now?.() ?? 0;
    for (let turn = 0; turn < EARLY_PICTURE_TURNS && hasPendingEarlyPictures(this.window); turn += 1) {
      const left = EARLY_PICTURE_WAIT_MS - ((performance?.now?.() ?? start) - start);
      if (left <= 0) return;
      await nextTask(this.window, left);
    }
  }

  /**
   * Runs one pipeline step and keeps its span. The spans become performance measures (one per
   * step, always on) once the first block is up or the pipeline has failed: each entry is also
   * reported to the browser, which is work the first block need not wait for.
   */
  private async step(name: string, operation: () => unknown): Promise<void> {
    const performance = this.window.performance;
    const start = performance?.now?.();
    await operation();
    if (start !== undefined) this.stepSpans.push({ name, start, end: performance.now() });
  }

  /** Records the kept pipeline spans as performance measures named after their steps. */
  private measureSteps(): void {
    const performance = this.window.performance;
    for (const { name, start, end } of this.stepSpans.splice(0))
      performance?.measure?.(`${markPrefix}${name}`, { start, end });
  }

  /** Shows the failure alert: "An error occured: " and the failure's text. */
  showFailure(failure: unknown): void {
    console.error(failure);
    const text = failureAlertText(failure);
    if (this.options.alert) this.options.alert(text);
    else this.window.alert(text);
  }

  // ---- preload steps -------------------------------------------------------------------

  /** Looks for the SCORM driver of the containing frame; never fails. */
  async preloadScorm(): Promise<void> {
    this.foundScormDriver = findScormDriver(this.window);
  }

  /** Creates the music player and the sound player; neither plays yet. */
  async preloadAudio(): Promise<void> {
    const make = () => {
      const audio = this.window.document.createElement('audio');
      audio.preload = 'auto';
      return audio;
    };
    this.musicAudio = make();
    this.soundAudio = make();
    this.soundMixer.update(this.learnerSettings.current);
    this.soundMixer.attach(this.musicAudio, 'music');
    this.soundMixer.attach(this.soundAudio, 'sounds');
    this.learnerSettings.onChange((settings) => this.soundMixer.update(settings));
  }

  /** Creates the scene, camera, renderer and loader, and starts the render loop. */
  async preloadStage(): Promise<void> {
    const win = this.window;
    this.scene = createStageScene();
    this.camera = createStageCamera(win.innerWidth / Math.max(1, win.innerHeight));
    this.renderer = (this.options.createRenderer ?? createStageRenderer)(win);
    // Until something is drawn on it the canvas is transparent: hidden, the page does not
    // composite it (copying a canvas to the screen is costly with software drawing).
    this.renderer.domElement.style.visibility = 'hidden';
    this.assetManager = this.options.createLoader?.() ?? createAssetLoader(earlyFilesOf(win));
    this.characterItems = [];
    this.timestampNow = 0;
    this.customRendererCallback = [];
    this.resizeHandler = () => {
      fitStage(win, {
        camera: this.camera,
        renderer: this.renderer,
        backgroundContainer: this.backgroundContainer,
      });
    };
    win.addEventListener('resize', this.onResize);
    this.clock.requestFrame(this.onFrame);
  }

  /** Creates the screen boxes around the canvas and fits the canvas once. */
  async preloadContainer(): Promise<void> {
    const player = this.window.document.getElementById('player');
    if (!player) throw new Error('No player box: the page has no element with the id "player"');
    this.player = player;
    const boxes = createScreenBoxes(player, this.renderer.domElement, this.vm.config?.design ?? {});
    this.backgroundContainer = boxes.backgroundContainer;
    this.dialogueContainer = boxes.dialogueContainer;
    this.dialogueCharacter = boxes.dialogueCharacter;
    this.dialogueContent = boxes.dialogueContent;
    this.choiceContainer = boxes.choiceContainer;
    this.hudContainer = boxes.hudContainer;
    this.popupContainer = boxes.popupContainer;
    this.renderer.domElement.setAttribute('aria-hidden', 'true');
    this.stageDescription = new StageDescription(markPlayerLandmarks(player));
    this.announcer = new Announcer(player);
    this.resizeHandler();
  }

  /** Loads every character's files and completes when all have loaded. */
  async preloadCharacters(): Promise<void> {
    const watch = new LoaderWatch(this.assetManager, this.clock);
    requestCharacterFiles(
      this.assetManager,
      this.vm.board.characters,
      (name) => this.resourcePath(name),
      () => queueMicrotask(() => watch.look()),
    );
    await watch.start();
  }

  /**
   * Starts the machine at `blockId`, or at the story's start block; an episode left at a
   * checkpoint offers first to resume there.
   */
  async preloadVirtualMachine(): Promise<void> {
    if (this.blockId !== null) this.vm.startTo(this.blockId);
    else if (!(await resumeAtCheckpoint(this))) this.vm.start();
  }

  // ---- configuration and reports -------------------------------------------------------

  /** Makes `config` the configuration in force and applies its design. */
  updateConfig(config: StoryConfig): void {
    this.vm.config = config;
    applyDesign(
      {
        document: this.window.document,
        resources: this.vm.resources,
        resourcePath: (name) => this.resourcePath(name),
        choiceContainer: this.choiceContainer,
      },
      config,
    );
    this.notifyLayoutChange();
  }

  /**
   * Calls `listener` after each change that may move or resize the screen boxes: a window
   * resize or rotation, a new configuration. Returns an operation that stops the calls.
   */
  onLayoutChange(listener: () => void): () => void {
    this.layoutListeners.add(listener);
    return () => this.layoutListeners.delete(listener);
  }

  private notifyLayoutChange(): void {
    for (const listener of [...this.layoutListeners]) {
      try {
        listener();
      } catch (failure) {
        console.error(failure);
      }
    }
  }

  /** The machine's selection listener: in hosted mode, reports the selection to the host. */
  debugState(selection: BlockSelection): void {
    if (!this.isStandalone) this.options.reportSelection?.(selection);
  }

  // ---- the play loop -------------------------------------------------------------------

  /**
   * Presents blocks until a presenter names no output. A presenter that names an output its
   * block does not have makes the loop present the same block again; the loop then waits for
   * the next display frame first, so that a presenter that completes at once cannot spin the
   * page (input, timers and drawing go on between two passes). Passes that complete at once
   * give the page a turn now and then, and too many of them in a row stop the story
   * (see `PlayPacing`).
   */
  async play(): Promise<void> {
    for (;;) {
      const block = this.vm.currentBlock;
      this.pacing.beginPass();
      const output = await this.playBlock();
      if (output === null || output === undefined) return;
      await this.pacing.endPass(String(block?.id));
      const leadsOn = block !== null && Object.prototype.hasOwnProperty.call(block.outputs ?? {}, output);
      this.vm.takePath(output);
      if (!leadsOn) {
        if (!this.warnedRepeat) {
          console.warn(`Block ${block?.id} has no output "${output}": presenting it again`);
          this.warnedRepeat = true;
        }
        await new Promise<void>((resolve) => this.clock.requestFrame(() => resolve()));
        this.pacing.noteFrameWait();
      }
    }
  }

  /** Presents the machine's current block with its presenter; completes with the output to follow. */
  async playBlock(): Promise<PresenterResult> {
    const block = this.vm.currentBlock;
    if (block === null) throw new Error(NO_CURRENT_BLOCK);
    const isFirst = !this.hasPresented;
    if (isFirst) {
      this.hasPresented = true;
      this.window.performance?.mark?.(`${markPrefix}first-block`);
    }
    const presenter = this.customPlayBlockMethod(block.type);
    if (presenter === null) throw new Error('playBlock method not overridden for ' + block.type);
    this.updateStageDescription();
    const presented = presenter.call(this, block);
    // The first presenter has made its first changes: the pipeline's measures come after.
    if (isFirst) this.measureSteps();
    return presented;
  }

  /** Speaks `text` through the live region (nothing when delays are disabled). */
  announce(text: string): void {
    // Without delays nothing waits for the learner: the story runs through, unread.
    if (this.isDelaysDisabled) return;
    this.announcer?.announce(text);
  }

  /** Writes the text that stands for the stage: the background and who stands on it. */
  updateStageDescription(): void {
    const board = this.vm.board;
    const characters = board.slots
      .filter((id): id is string => id !== null)
      .map((id) => board.characterById(id)?.name ?? '')
      .filter((name) => name !== '');
    const file = this.backgroundFile;
    const background = file === null || file === '' ? null : describePicture(file, this.readableNames());
    this.stageDescription?.update({ background, characters });
  }

  /** Where the readable names of the story's files are: its resources and its source's names. */
  readableNames(): PictureNames {
    const authoring = (this.quarnelData as { authoring?: { files?: unknown } }).authoring;
    const files =
      authoring && typeof authoring.files === 'object' && authoring.files !== null ? authoring.files : {};
    return { resources: this.vm.resources, files: files as Record<string, unknown> };
  }

  /** The presenter for a block type, by the name rule ("dice-roll" → `playBlockDiceRoll`), or none. */
  customPlayBlockMethod(type: string): Presenter | null {
    const name = playBlockName(String(type));
    if (name === 'playBlock') return null;
    return findOperation<Presenter>(this, name);
  }

  // ---- services of the presenters ------------------------------------------------------

  /** True when `delays.disabled` is set in the configuration in force. */
  get isDelaysDisabled(): boolean {
    return this.vm.config?.delays?.disabled === true;
  }

  /**
   * Completes at the next tap anywhere in the window; at once when delays are disabled.
   * An exclusive wait sees the tap before every other handler and consumes it.
   */
  waitScreenClick(exclusive = false): Promise<void> {
    if (this.isDelaysDisabled) return Promise.resolve();
    this.pacing.noteWait();
    return this.waits.wait(exclusive);
  }

  /**
   * Completes the pending ordinary tap waits as a tap would (a page that turns by itself);
   * false, and nothing done, while an overlay's exclusive wait takes the next tap.
   */
  completeOrdinaryWaits(): boolean {
    return this.waits.completeOrdinary();
  }

  /** Completes after `delayMs`; at once when delays are disabled, unless `force`. */
  waitDelay(delayMs: number, force = false): Promise<void> {
    if (!force && this.isDelaysDisabled) return Promise.resolve();
    if (delayMs > 0) this.pacing.noteWait();
    return new Promise<void>((resolve) =>
      this.clock.setTimer(resolve, Number.isFinite(delayMs) ? delayMs : 0),
    );
  }

  /** The duration to animate with: 0 when delays are disabled, else the value (0 when missing). */
  animationDelay(durationMs: unknown): number {
    if (this.isDelaysDisabled) return 0;
    const value =
      typeof durationMs === 'number' ? durationMs : typeof durationMs === 'string' ? Number(durationMs) : 0;
    return Number.isFinite(value) && value > 0 ? value : 0;
  }

  /** The path of a story resource file (see `resourcePathOf`). */
  resourcePath(name: string): string {
    // The page's platform and protocol do not change: they are read once.
    const win = this.window;
    this.windowsPaths ??= usesWindowsPaths(win.navigator?.platform, win.location?.protocol);
    return resourcePathOf(name, {
      isStandalone: this.isStandalone,
      projectPath: this.quarnelData.project?.path,
      isWindows: this.windowsPaths,
    });
  }

  // ---- stage ---------------------------------------------------------------------------

  /** The work of one display frame: character updates, the stage, then the extra drawings. */
  updateRender(timestampMs: number): void {
    try {
      if (this.timestampNow === 0) this.timestampNow = timestampMs;
      const elapsedSeconds = (timestampMs - this.timestampNow) / 1000;
      this.timestampNow = timestampMs;
      for (const item of [...this.characterItems]) item.update(elapsedSeconds);
      // A stage with nothing on it and nothing drawn over it looks the same from one frame to
      // the next once it has been cleared: it is not drawn again until something comes.
      const isBlank = this.scene.children.length === 0 && this.customRendererCallback.length === 0;
      if (isBlank && this.isStageClear) return;
      this.isStageClear = isBlank;
      // The canvas is composited from its first drawing on (see preloadStage).
      const canvasStyle = this.renderer.domElement.style;
      if (canvasStyle.visibility !== '') canvasStyle.visibility = '';
      this.renderer.clear(true, true);
      this.renderer.render(this.scene, this.camera);
      for (const callback of [...this.customRendererCallback]) {
        this.renderer.clearDepth();
        callback(timestampMs);
      }
    } catch (failure) {
      console.error(failure);
    } finally {
      this.clock.requestFrame(this.onFrame);
    }
  }

  /** A window resize: fit the canvas, then put every character at its slot at once. */
  private handleResize(): void {
    this.resizeHandler();
    for (const item of [...this.characterItems]) {
      try {
        const slot = this.vm.board.characterSlot(item.character.id);
        item.changeSlot(slot, 'linear', 0).catch((failure: unknown) => this.showFailure(failure));
      } catch (failure) {
        this.showFailure(failure);
      }
    }
    this.notifyLayoutChange();
  }
}
