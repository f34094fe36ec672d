import './flow-blocks';
import './character-blocks';
import './text-blocks';
import './media-blocks';
import './overlay-blocks';
import './dice-blocks';

export { StoryVirtualMachine, DIE_OUTPUT_PREFIX } from './story-virtual-machine';
