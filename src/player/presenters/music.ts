import { toText, toTruth, type Block } from '../../vm';
import { PlayerController, type PresenterResult } from '../controller/player-controller';
import { cancelResume, playOrResumeOnGesture } from '../media';

declare module '../controller/player-controller' {
  interface PlayerController {
    /**
     * A music block: plays its piece from the beginning (looping when `loop` is true), or
     * pauses the music when it names none; goes on through "out" at once.
     */
    playBlockMusic(block: Block): Promise<PresenterResult>;
  }
}

PlayerController.prototype.playBlockMusic = async function playBlockMusic(
  this: PlayerController,
  block: Block,
): Promise<PresenterResult> {
  const audio = this.musicAudio;
  const music = block.data?.music;
  if (music === null || music === undefined || music === '') {
    cancelResume(audio);
    audio.pause();
    this.resumeState.music = null;
    return 'out';
  }
  audio.loop = toTruth(block.data?.loop);
  // Setting the source loads the piece again: it starts from its beginning, also when it is
  // the piece playing now.
  audio.src = this.resourcePath(toText(music));
  this.resumeState.music = { file: toText(music), loop: audio.loop };
  // Not awaited: the story goes on while the music plays; a refused start waits for a tap.
  void playOrResumeOnGesture(audio, this.window);
  return 'out';
};
