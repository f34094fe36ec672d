import type { Block, StoryConfig, StoryDocument, StoryVirtualMachine, TextStorage, Value } from '../../vm';
import { playOrResumeOnGesture } from '../media';
import { PROJECT_STYLE_ID } from '../platform';
import { askResume } from './resume-prompt';
import { resumeRecordProblem } from './resume-record-check';
import { clearResumeRecord, readResumeRecord, saveResumeRecord, type ResumeRecord } from './resume-record';

/** Where the controller keeps what a checkpoint needs besides the machine. */
export interface ResumeState {
  /** The music playing (file and loop), or null. */
  music: { file: string; loop: boolean } | null;
  /** The data of the HUD block shown at each place. */
  hud: Record<string, Record<string, Value>>;
}

/**
 * What keeping and resuming a checkpoint use of the player: its storage and episode, the
 * machine, the screen it puts back (characters, background, music, HUD) and what it keeps of
 * it. The player controller provides it, with its installed operations.
 */
export interface ResumeHost {
  readonly isStandalone: boolean;
  readonly storage: TextStorage | null;
  readonly quarnelData: StoryDocument;
  readonly window: Window;
  readonly vm: StoryVirtualMachine;
  /** The player box, where the resume prompt shows. */
  readonly player: HTMLElement | null;
  readonly musicAudio: HTMLAudioElement;
  readonly backgroundFile: string | null;
  readonly resumeState: ResumeState;
  resourcePath(name: string): string;
  /** Makes a configuration the one in force and applies its design. */
  updateConfig(config: StoryConfig): void;
  possessCharacterItem(
    characterId: string,
    slot: number,
  ): Promise<{ takeOnRecord(withMood: boolean, withMirror: boolean): Promise<void> } | null>;
  changeScene(background: Value | undefined): Promise<void>;
  playBlockHud(block: Block): Promise<unknown>;
}

/** The storage and the episode's name, or null when this player does not resume (hosted). */
function resumeTarget(controller: ResumeHost): { storage: TextStorage; episode: string } | null {
  if (!controller.isStandalone || controller.storage === null) return null;
  const path = controller.quarnelData.project?.path;
  const episode = typeof path === 'string' && path !== '' ? path : controller.window.location.pathname;
  return { storage: controller.storage, episode };
}

function plainCopy<T>(value: T): T {
  return JSON.parse(JSON.stringify(value)) as T;
}

/** At a checkpoint block: keeps everything needed to resume there. */
export function keepCheckpoint(controller: ResumeHost, block: Block): void {
  const target = resumeTarget(controller);
  if (target === null) return;
  const { vm } = controller;
  const variables: Record<string, Value> = {};
  for (const [id, record] of Object.entries(vm.variables)) variables[id] = plainCopy(record.value);
  const characters: ResumeRecord['characters'] = {};
  for (const character of vm.board.characters) {
    characters[character.id] = { mood: character.mood ?? null, mirror: character.mirror === true };
  }
  const projectStyle = controller.window.document.getElementById(PROJECT_STYLE_ID)?.textContent ?? null;
  saveResumeRecord(target.storage, target.episode, {
    version: 2,
    block: block.id,
    variables,
    slots: [...vm.board.slots],
    characters,
    background: controller.backgroundFile,
    music: controller.resumeState.music,
    hud: plainCopy(controller.resumeState.hud),
    config: plainCopy(vm.config),
    projectStyle,
  });
}

/** At the episode's end: the next visit starts from the beginning. */
export function forgetCheckpoint(controller: ResumeHost): void {
  const target = resumeTarget(controller);
  if (target !== null) clearResumeRecord(target.storage, target.episode);
}

/**
 * Before the story starts: when the episode has a record that fits this story, asks whether to
 * resume (one that does not fit is dropped). Resuming puts back the look in force (configuration
 * and the story's style sheet), the variables and the board, starts the machine at the
 * checkpoint, and sets the stage, background, music and HUD items as they were; completes with
 * true. Starting over (or no record) completes with false and leaves the start to the caller.
 */
export async function resumeAtCheckpoint(controller: ResumeHost): Promise<boolean> {
  const target = resumeTarget(controller);
  const player = controller.player;
  if (target === null || player === null) return false;
  const { vm } = controller;
  const record = readResumeRecord(target.storage, target.episode, {
    blocks: vm.blocks,
    variables: vm.variables,
    characters: vm.board.characters,
    resources: vm.resources,
    config: vm.config,
  });
  const problem =
    record === null
      ? null
      : resumeRecordProblem(record, {
          start: controller.quarnelData.blockId || vm.story.start,
          blocks: vm.blocks,
          characters: vm.board.characters,
          resources: vm.resources,
        });
  if (record === null || problem !== null) {
    // Without an alert: the learner simply starts the episode over.
    if (problem !== null) console.info(`The saved place of this episode is dropped: ${problem}.`);
    clearResumeRecord(target.storage, target.episode);
    return false;
  }
  if ((await askResume(player)) === 'restart') {
    clearResumeRecord(target.storage, target.episode);
    return false;
  }
  // The look first: the scene's fade, the HUD items and every box after take it.
  if (record.projectStyle !== null) vm.page?.replaceProjectStyle(record.projectStyle);
  controller.updateConfig(record.config);
  for (const [id, value] of Object.entries(record.variables)) vm.variables[id].value = value;
  for (const character of vm.board.characters) {
    const kept = record.characters[character.id];
    if (!kept) continue;
    character.mood = kept.mood;
    character.mirror = kept.mirror;
  }
  vm.board.slots = [...record.slots];
  vm.board.operations = [];
  vm.startTo(record.block);

  for (const [slot, id] of record.slots.entries()) {
    if (id === null) continue;
    const item = await controller.possessCharacterItem(id, slot);
    await item?.takeOnRecord(true, true);
  }
  if (record.background !== null) await controller.changeScene(record.background);
  if (record.music !== null) {
    const audio = controller.musicAudio;
    audio.loop = record.music.loop;
    audio.src = controller.resourcePath(record.music.file);
    controller.resumeState.music = record.music;
    void playOrResumeOnGesture(audio, controller.window);
  }
  for (const data of Object.values(record.hud)) {
    await controller.playBlockHud({ id: '', type: 'hud', data } as unknown as Block);
  }
  return true;
}
