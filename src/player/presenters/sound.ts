import { toText, type Block } from '../../vm';
import { PlayerController, type PresenterResult } from '../controller/player-controller';
import { startPlayback } from '../media';

declare module '../controller/player-controller' {
  interface PlayerController {
    /** A sound block: plays its sound, cutting off one still playing; goes on through "out" at once. */
    playBlockSound(block: Block): Promise<PresenterResult>;
  }
}

PlayerController.prototype.playBlockSound = async function playBlockSound(
  this: PlayerController,
  block: Block,
): Promise<PresenterResult> {
  const sound = block.data?.sound;
  if (sound === null || sound === undefined || sound === '') return 'out';
  const audio = this.soundAudio;
  audio.src = this.resourcePath(toText(sound));
  // Not awaited. A sound the browser refuses to start before a tap is dropped: played later
  // it would belong to another moment of the story.
  void startPlayback(audio);
  return 'out';
};
